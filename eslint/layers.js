// Imports point down the layers only. Two tables, one per side:
//   client: pages → widgets and catalogue pieces → app → request layer → page registry → platform,
//           with the endpoint table (`src/api/`, shared with the service) a leaf beneath them all;
//   service: entry → routes → demo → migrations → areas → ground; only the routes speak HTTP
//            (Fastify), and above them only `app` (the built service) is reached into.
// A file may import its own layer or one below it; `src/platform/` imports nothing
// from outside it. Tests are free to wire the whole app.
import path from 'node:path'

/**
 * Bottom first: folders (ending in "/") and modules, relative to the table's root. A file
 * takes the first layer that names it, so a folder listed low keeps its place inside one
 * listed higher up. `packages` are imports that only that layer may make; a layer with `open`
 * lets the layers above it import only the modules it names.
 */
export const TABLES = {
  client: {
    root: 'src',
    top: 'app entry',
    layers: [
      { name: 'endpoint table', paths: ['api/'] },
      { name: 'platform', paths: ['platform/'] },
      { name: 'page registry', paths: ['routes'] },
      { name: 'request layer', paths: ['static/', 'storage', 'globalData'] },
      { name: 'app', paths: ['app/'] },
      { name: 'widgets and catalogue pieces', paths: ['components/', 'catalogue/'] },
      { name: 'pages', paths: ['pages/', 'pages'] },
    ],
  },
  service: {
    root: 'server/src',
    top: 'service entry',
    layers: [
      {
        name: 'ground',
        // What knows no business rule of its own: storage, clocks and dates, members, the
        // envelope, sessions and signatures, limits and headers, uploaded files, the drawings, and
        // the clients of outside peers (WeChat) with the payment-provider contract they fulfil.
        paths: [
          'db/',
          'ground/',
          'security/',
          'uploads/',
          'demo/art/',
          'wechat/',
          'context',
          'log',
          'passwords',
          'sessions',
          'settings',
          'signing',
        ],
      },
      { name: 'areas', paths: ['accounts/', 'catalogue/', 'finance/', 'lists/', 'member/', 'orders/'] },
      // Every area's tables, in the order they are built.
      { name: 'migrations', paths: ['migrations'] },
      // The demo's stand-ins for the outside world (the store, WeChat) and its seed data, over the areas.
      { name: 'demo', paths: ['demo/'] },
      // HTTP: the endpoints module, the route files and their plugins, and the app they make up;
      // `main` and `cli` (the service entry) start it.
      { name: 'routes', paths: ['routes/', 'app'], packages: ['fastify', '@fastify/'], open: ['app'] },
    ],
  },
}

function levelOf(table, rel) {
  const id = rel.replace(/\.(ts|vue|js)$/, '')
  const level = table.layers.findIndex((layer) =>
    layer.paths.some((p) => (p.endsWith('/') ? rel.startsWith(p) || `${rel}/` === p : id === p)),
  )
  return level < 0 ? { name: table.top, level: table.layers.length, id } : { name: table.layers[level].name, level, id }
}

/** The layer of a file under the table's root (absolute `root`), or null for a file outside it. */
export function layerOf(file, root, table = TABLES.client) {
  const rel = path.relative(root, file).split(path.sep).join('/')
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null
  return levelOf(table, rel)
}

/** The lowest layer that may import the package `source`, or null when any may. */
function packageLayer(table, source) {
  const level = table.layers.findIndex((layer) =>
    (layer.packages ?? []).some((p) => (p.endsWith('/') ? source.startsWith(p) : source === p || source.startsWith(`${p}/`))),
  )
  return level < 0 ? null : { name: table.layers[level].name, level }
}

export default {
  rules: {
    'one-way': {
      meta: {
        type: 'problem',
        docs: { description: 'imports point down the layers only' },
        schema: [
          {
            type: 'object',
            properties: { table: { enum: Object.keys(TABLES) }, root: { type: 'string' } },
            additionalProperties: false,
          },
        ],
        messages: {
          backward: '{{from}} may not import from {{to}} ("{{source}}"): imports point down the layers only.',
          package: '{{from}} may not import "{{source}}": only {{to}} may.',
          closed: '{{from}} may not import from {{to}} ("{{source}}"): only {{open}} of it may be imported from above.',
        },
      },
      create(context) {
        const file = context.filename
        const table = TABLES[context.options[0]?.table ?? 'client']
        const root = context.options[0]?.root ?? path.join(context.cwd, table.root)
        const from = layerOf(file, root, table)
        if (!from || /\.test\.ts$/.test(file)) return {}
        const check = (node, source) => {
          if (typeof source !== 'string') return
          const report = (messageId, to, extra = {}) =>
            context.report({ node, messageId, data: { from: from.name, to: to.name, source, ...extra } })
          if (!source.startsWith('.')) {
            const to = packageLayer(table, source)
            if (to && to.level !== from.level) report(to.level > from.level ? 'backward' : 'package', to)
            return
          }
          const to = layerOf(path.resolve(path.dirname(file), source), root, table)
          if (!to) return
          if (to.level > from.level) return report('backward', to)
          const open = table.layers[to.level]?.open
          if (open && to.level < from.level && !open.includes(to.id)) report('closed', to, { open: open.join(', ') })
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
