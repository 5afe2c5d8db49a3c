// The embedded map location picker of the in-browser builds: its address and its messages.

/** Six groups of five capital letters or digits joined by hyphens. */
export const MAP_KEY_FORM = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/

export const DEFAULT_PICKER_HOST = 'https://apis.map.qq.com'

export interface PickerSettings {
  /** Origin of the map provider that serves "/tools/locpicker". */
  host: string
  key: string
}

/** The deployment's picker host and map key (`VITE_PICKER_HOST`, `VITE_MAP_KEY`). */
export function pickerSettings(env: Record<string, string | undefined> = import.meta.env ?? {}): PickerSettings {
  return { host: (env.VITE_PICKER_HOST || DEFAULT_PICKER_HOST).replace(/\/+$/, ''), key: env.VITE_MAP_KEY ?? '' }
}

/** The picker's address centred on the position as given; every value is escaped into the query. */
export function pickerAddress(settings: PickerSettings, latitude: unknown, longitude: unknown): string {
  const query = new URLSearchParams({ search: '1', type: '1', coord: `${latitude},${longitude}`, key: settings.key, referer: 'myapp' })
  return `${settings.host}/tools/locpicker?${query.toString().replace('%2C', ',')}`
}

/** The picker's address centred on the position; empty when the deployment has no valid map key. */
export function pickerUrl(latitude: number, longitude: number, settings: PickerSettings = pickerSettings()): string {
  if (!MAP_KEY_FORM.test(settings.key) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return ''
  return pickerAddress(settings, latitude, longitude)
}

export interface PickedPlace {
  poiaddress: string
  lat: number
  lng: number
}

/** A place the picker posted (`module` "locationPicker"); null for any other message. */
export function pickedPlace(data: unknown): PickedPlace | null {
  if (!data || typeof data !== 'object') return null
  const m = data as { module?: unknown; poiaddress?: unknown; latlng?: { lat?: unknown; lng?: unknown } | null }
  if (m.module !== 'locationPicker' || !m.latlng || typeof m.latlng !== 'object') return null
  const lat = Number(m.latlng.lat)
  const lng = Number(m.latlng.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  return { poiaddress: typeof m.poiaddress === 'string' ? m.poiaddress : '', lat, lng }
}
