/*
 * Checks that AddressPage draws its map only when the library has loaded, the element is mounted
 * and the query holds a usable point. A fake library logs each drawing call, and the page's loader
 * is replaced so that no network is needed and the requested keys can be read back.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../app/testing'
import AddressPage, { parsePoint } from './address'

/** A stand-in for the map library that records what is drawn. */
function fakeLibrary() {
  // One list shared by all the fake classes, so the tests see the order of the calls as well as
  // their arguments.
  const drawn: unknown[][] = []
  return {
    drawn,
    library: {
      Map: class {
        constructor(container: unknown) {
          drawn.push(['map', container])
        }
        centerAndZoom(point: unknown, zoom: number) {
          drawn.push(['center', point, zoom])
        }
        addOverlay(overlay: unknown) {
          drawn.push(['overlay', overlay])
        }
      },
      Point: class {
        constructor(
          readonly lng: number,
          readonly lat: number,
        ) {}
      },
      Marker: class {
        constructor(readonly point: unknown) {}
      },
    },
  }
}

function opened(load: (ak: string) => Promise<unknown>, data = JSON.stringify({ longitude: 116.404, latitude: 39.915, ak: 'k1' })) {
  const app = createTestApp()
  app.ctx.storage.set('titleKey', '鲜达')
  const page = new AddressPage(app.ctx)
  const keys: string[] = []
  // Replaced before the lifecycle calls, so the page cannot reach the real loader. The comma
  // expression notes the key, then returns the supplied promise.
  page.loadLibrary = (ak) => (keys.push(ak), load(ak))
  page.onLoad({ data })
  page.onShow()
  return { app, page, keys }
}

describe('order address', () => {
  it('draws the point at zoom 15 with one marker once both the library and the element are there', async () => {
    const { drawn, library } = fakeLibrary()
    const { app, page, keys } = opened(() => Promise.resolve(library))
    await flush()
    expect(keys).toEqual(['k1'])
    // The library is ready but has no element to draw into, so nothing may be drawn yet.
    expect(drawn).toEqual([])
    const element = {} as HTMLElement
    page.mount(element)
    // toEqual ignores classes, so plain objects match the fake Point and Marker instances.
    expect(drawn).toEqual([
      ['map', element],
      ['center', { lng: 116.404, lat: 39.915 }, 15],
      ['overlay', { point: { lng: 116.404, lat: 39.915 } }],
    ])
    expect(app.globalData.aData.show).toBe(true)
    expect(app.platform.titles.at(-1)).toBe('鲜达')
  })

  // The rejection must be absorbed by the page: no toast, and the rest of the screen's state is
  // set as usual.
  it('a library that cannot load leaves the area empty and shows nothing', async () => {
    const { app, page } = opened(() => Promise.reject(new Error('map library could not be fetched')))
    page.mount({} as HTMLElement)
    await flush()
    expect(page.state.drawn).toBe(false)
    expect(app.platform.feedback.toasts).toEqual([])
    expect(app.globalData.aData.show).toBe(true)
  })

  // Covers text that does not parse, JSON that parses to null, and coordinates that are not
  // numbers; each must give an empty point instead of throwing.
  it.each([['not json'], [''], ['null'], ['{"longitude":"","latitude":1}'], ['{"longitude":"x","latitude":1}']])(
    'query data %j: no point, no library asked for',
    async (data) => {
      const { keys } = opened(() => Promise.resolve({}), data)
      await flush()
      expect(keys).toEqual([])
      expect(parsePoint(data)).toEqual({})
    },
  )
})
