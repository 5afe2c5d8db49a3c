// Imports point down the layers only:
//   pages → widgets and catalogue pieces → app → request layer → page registry → platform,
// with the endpoint table (`src/api/`, shared with the service) a leaf beneath them all.
// A file may import its own layer or one below it; `src/platform/` imports nothing
// from outside it. Tests are free to wire the whole app.
import path from 'node:path'

/** Bottom first: folders (ending in "/") and modules, relative to `src/`. */
const LAYERS = [
  { name: 'endpoint table', paths: ['api/'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'page registry', paths: ['routes'] },
  { name: 'request layer', paths: ['static/', 'storage', 'globalData'] },
  { name: 'app', paths: ['app/'] },
  { name: 'widgets and catalogue pieces', paths: ['components/', 'catalogue/'] },
  { name: 'pages', paths: ['pages/', 'pages'] },
]
const TOP = { name: 'app entry', level: LAYERS.length }

/** The layer of a file under `src/`, or null for a file outside it. */
export function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file).split(path.sep).join('/')
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null
  const id = rel.replace(/\.(ts|vue|js)$/, '')
  const level = LAYERS.findIndex((layer) => layer.paths.some((p) => (p.endsWith('/') ? rel.startsWith(p) : id === p)))
  return level < 0 ? TOP : { name: LAYERS[level].name, level }
}

export default {
  rules: {
    'one-way': {
      meta: {
        type: 'problem',
        docs: { description: 'imports point down the layers only' },
        schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, additionalProperties: false }],
        messages: {
          backward: '{{from}} may not import from {{to}} ("{{source}}"): imports point down the layers only.',
        },
      },
      create(context) {
        const file = context.filename
        const srcRoot = context.options[0]?.srcRoot ?? path.join(context.cwd, 'src')
        const from = layerOf(file, srcRoot)
        if (!from || /\.test\.ts$/.test(file)) return {}
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return
          const to = layerOf(path.resolve(path.dirname(file), source), srcRoot)
          if (to && to.level > from.level) {
            context.report({ node, messageId: 'backward', data: { from: from.name, to: to.name, source } })
          }
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        }
      },
    },
  },
}
