// Imports point down the layers only. Two tables, one per side:
//   client: pages → widgets and catalogue pieces → app → request layer → page registry → platform,
//           with the endpoint table (`src/api/`, shared with the service) a leaf beneath them all;
//   service: routes → demo → areas → ground; only the routes speak HTTP (Fastify).
// A file may import its own layer or one below it; `src/platform/` imports nothing
// from outside it. Tests are free to wire the whole app.
import path from 'node:path'

/**
 * Bottom first: folders (ending in "/") and modules, relative to the table's root. A file
 * takes the first layer that names it, so a folder listed low keeps its place inside one
 * listed higher up. `packages` are imports only that layer and those above it may make.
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
      // The demo's stand-ins for the outside world (the store, WeChat) and its seed data, over the areas.
      { name: 'demo', paths: ['demo/'] },
      { name: 'routes', paths: ['routes/', 'app', 'cli', 'endpoints', 'main', 'migrations'], packages: ['fastify', '@fastify/'] },
    ],
  },
}

function levelOf(table, rel) {
  const id = rel.replace(/\.(ts|vue|js)$/, '')
  const level = table.layers.findIndex((layer) =>
    layer.paths.some((p) => (p.endsWith('/') ? rel.startsWith(p) || `${rel}/` === p : id === p)),
  )
  return level < 0 ? { name: table.top, level: table.layers.length } : { name: table.layers[level].name, level }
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
          const to = source.startsWith('.') ? layerOf(path.resolve(path.dirname(file), source), root, table) : packageLayer(table, source)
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
