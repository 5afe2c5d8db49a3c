import type { AppContext } from '../../app/context'
import { Page } from '../../app/page'
import { isRecord } from '../../app/orders'
import type { Query } from '../../platform/types'
import { MP } from '../../static/js/request'

export interface MapPoint {
  longitude: number
  latitude: number
  ak: string
}

export interface AddressState {
  data: Partial<MapPoint>
  navBar: boolean
  /** The map has been drawn. */
  drawn: boolean
}

/** The parts of the map library this page draws with. */
interface MapLibrary {
  Map: new (container: string | HTMLElement) => { centerAndZoom(point: unknown, zoom: number): void; addOverlay(overlay: unknown): void }
  Point: new (lng: number, lat: number) => unknown
  Marker: new (point: unknown) => unknown
}

/** The query's `data`: JSON with the point (BD-09) and the map key; anything else reads as no point. */
export function parsePoint(text: string | undefined): Partial<MapPoint> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    if (!isRecord(value)) return {}
    const longitude = Number(value.longitude)
    const latitude = Number(value.latitude)
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || value.longitude === '' || value.latitude === '') return {}
    return { longitude, latitude, ak: typeof value.ak === 'string' ? value.ak : '' }
  } catch {
    return {}
  }
}

/** One point on the in-page map; without the map library the area stays empty. */
export default class AddressPage extends Page<AddressState> {
  /** Where the map is drawn (element id "container"); the screen hands it over once mounted. */
  private container: HTMLElement | undefined
  private library: MapLibrary | undefined

  /** Loads the map library for a key; tests put their own in. */
  loadLibrary: (ak: string) => Promise<unknown> = (ak) => MP(ak)

  constructor(ctx: AppContext) {
    super(ctx, { data: {}, navBar: ctx.globalData.navBar, drawn: false })
  }

  onLoad(query: Query) {
    this.state.data = parsePoint(query.data)
    if (this.state.data.longitude === undefined) return
    // A library that cannot be fetched leaves the area empty, and nothing is shown.
    this.loadLibrary(this.state.data.ak ?? '').then(
      (library) => {
        this.library = library as MapLibrary
        this.safely(() => this.loadmap())
      },
      () => {},
    )
  }

  /** The screen's map element, once it is in the document. */
  mount(container: HTMLElement) {
    this.container = container
    this.safely(() => this.loadmap())
  }

  onShow() {
    this.titleFromStorage()
    this.ctx.globalData.aData.show = true
  }

  /** Draws once both the library and the element are there. */
  loadmap() {
    const { library, container } = this
    const { longitude, latitude } = this.state.data
    if (!library?.Map || !container || this.state.drawn || longitude === undefined || latitude === undefined) return
    const map = new library.Map(container)
    const point = new library.Point(longitude, latitude)
    map.centerAndZoom(point, 15)
    map.addOverlay(new library.Marker(point))
    this.state.drawn = true
  }

  LeftClick() {
    void this.ctx.platform.nav.navigateBack(1)
  }
}
