/*
 * Lints short fixture texts with the repository's own ESLint configuration and checks what the
 * layer rule reports for each. The path given with a text decides its layer and which table
 * applies, and the rule compares paths without opening the imported module, so fixtures need not
 * match real file contents. A backward or closed import must give exactly one message, and a
 * permitted one none.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The repository's root, one folder above this one. ESLint finds its configuration from here, and
 * the rule joins the same folder with `src` or `server/src` to place a file in its table.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const eslint = new ESLint({ cwd: root })

/** The layer-rule messages for a fixture text linted as if it were the given file. */
async function layerErrors(file: string, text: string): Promise<string[]> {
  // One text gives one result. `filePath` selects the configuration entries, so
  // `server/src/main.ts` is judged by the service table and `src/main.ts` by the client's.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) })
  // Fixtures import names they never use, which other rules report as well; those messages are
  // dropped here.
  return result.messages.filter((m) => m.ruleId === 'layers/one-way').map((m) => m.message)
}

describe('the layer rule of npm run lint', () => {
  // Each case is a file, its text and part of the expected message. For `src/routes.ts` (page
  // registry, level 2 from 0) importing `./storage` (request layer, level 3), 3 is above 2, so the
  // import is backward. The cases also cover re-exports, dynamic imports, type imports and a Vue
  // script block, since the rule handles each form of import through its own node type or parser.
  it.each([
    ['src/platform/web/history.ts', "import { ENTRY_PAGE } from '../../routes'\n", 'platform may not import from page registry'],
    ['src/routes.ts', "import { TypedStorage } from './storage'\n", 'page registry may not import from request layer'],
    ['src/platform/navigator.ts', "export { Page } from '../app/page'\n", 'platform may not import from app'],
    ['src/platform/web/index.ts', "const load = () => import('../../static/js/request')\n", 'platform may not import from request layer'],
    ['src/static/js/request.ts', "import type { AppContext } from '../../app/context'\n", 'request layer may not import from app'],
    ['src/app/cartPopup.ts', "import { AddcartLogic } from '../components/myAddcart/addcart'\n", 'app may not import from widgets'],
    ['src/catalogue/cart.ts', "import IndexPage from '../pages/tabar/index'\n", 'widgets and catalogue pieces may not import from pages'],
    [
      'src/components/myTabar/myTabar.vue',
      '<script setup lang="ts">\nimport { loadPage } from \'../../pages\'\n</script>\n',
      'may not import from pages',
    ],
  ])('fails %s importing backwards', async (file, text, message) => {
    const errors = await layerErrors(file, text)
    // Exactly one, so that a single import reported twice fails too.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(message)
  })

  // `src/main.ts` matches no layer and so counts as the app entry, above pages.
  // `src/app/page.test.ts` does import upwards, but the rule skips files ending in `.test.ts`.
  it.each([
    ['src/platform/web/history.ts', "import { parseQuery } from '../navigator'\n"],
    ['src/app/context.ts', "import { RequestLayer } from '../static/js/request'\n"],
    ['src/static/js/request.ts', "import { PAGES } from '../../routes'\n"],
    ['src/components/myAddcart/addcart.ts', "import { sendCartChange } from '../../catalogue/cart'\n"],
    ['src/catalogue/ProductPhoto.vue', '<script setup lang="ts">\nimport { useAppContext } from \'../app/context\'\n</script>\n'],
    ['src/pages/tabar/index.ts', "import { PagedList } from '../../app/pagedList'\n"],
    ['src/main.ts', "import { loadPage } from './pages'\n"],
    ['src/app/page.test.ts', "import IndexPage from '../pages/tabar/index'\n"],
  ])('lets %s import downwards or sideways', async (file, text) => {
    expect(await layerErrors(file, text)).toEqual([])
  })
})

describe("the service's layer rule", () => {
  // Three kinds of message appear here. Importing `fastify` from an area, below routes, is
  // backward; from `main`, above routes, it breaks the rule that only routes may import the
  // package. `cli` importing `./routes/endpoints` does point down, yet the routes layer opens only
  // `app` to the layers above it.
  it.each([
    ['server/src/orders/place.ts', "import { ApiError } from '../routes/endpoints'\n", 'areas may not import from routes'],
    ['server/src/migrations.ts', "import type { Endpoint } from './routes/endpoints'\n", 'migrations may not import from routes'],
    ['server/src/main.ts', "import Fastify from 'fastify'\n", 'service entry may not import "fastify": only routes may'],
    ['server/src/cli.ts', "import { API_PREFIX } from './routes/endpoints'\n", 'only app of it may be imported from above'],
    ['server/src/orders/cart.ts', "import type { FastifyRequest } from 'fastify'\n", 'areas may not import from routes ("fastify")'],
    ['server/src/uploads/store.ts', "import fastifyStatic from '@fastify/static'\n", 'ground may not import from routes'],
    ['server/src/db/database.ts', "import { MIGRATIONS } from '../migrations'\n", 'ground may not import from migrations'],
    ['server/src/ground/members.ts', "export { placeOrder } from '../orders/place'\n", 'ground may not import from areas'],
    ['server/src/settings.ts', "import { DEMO_WX_APPID } from './orders/provider'\n", 'ground may not import from areas'],
    ['server/src/finance/recharge.ts', "import { openidOf } from '../demo/wechat'\n", 'areas may not import from demo'],
    ['server/src/catalogue/seed.ts', "import { itemSvg } from '../demo/pictures'\n", 'areas may not import from demo'],
    ['server/src/demo/orderCommand.ts', "const load = () => import('../routes/plugins/orderDemo')\n", 'demo may not import from routes'],
  ])('fails %s importing backwards', async (file, text, message) => {
    const errors = await layerErrors(file, text)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(message)
  })

  // `../demo/art` passes from an area because ground is listed before demo and claims that folder
  // first. `src/api/amounts` lies outside `server/src`, so it has no layer in the service table
  // and is not checked.
  it.each([
    ['server/src/routes/cart.ts', "import type { FastifyInstance } from 'fastify'\nimport { cartLine } from '../orders/cart'\n"],
    ['server/src/routes/endpoints.ts', "import type { FastifyReply } from 'fastify'\nimport { ApiError } from '../ground/answers'\n"],
    ['server/src/main.ts', "import { buildApp } from './app'\nimport { demoLogins } from './demo/seed'\n"],
    ['server/src/cli.ts', "import { MIGRATIONS } from './migrations'\nimport { demoCommand } from './demo/orderCommand'\n"],
    ['server/src/app.ts', "import Fastify from 'fastify'\nimport { seedDemo } from './demo/seed'\n"],
    ['server/src/demo/seed.ts', "import { ORDER_SEED_STEPS } from '../orders/seed'\n"],
    ['server/src/catalogue/seed.ts', "import type { ArtKind } from '../demo/art'\n"],
    ['server/src/orders/place.ts', "import { lineAmount } from '../../../src/api/amounts'\nimport { member } from '../ground/members'\n"],
    ['server/src/finance/recharge.ts', "import { settle } from '../orders/payment'\n"],
  ])('lets %s import downwards or sideways', async (file, text) => {
    expect(await layerErrors(file, text)).toEqual([])
  })
})
