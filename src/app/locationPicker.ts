// The embedded map location picker of the in-browser builds: its address and its messages.

/** Six groups of five capital letters or digits joined by hyphens. */
const MAP_KEY = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/

export interface PickerSettings {
  /** Origin of the map provider that serves "/tools/locpicker". */
  host: string
  key: string
}

/** The deployment's picker host and map key (`VITE_PICKER_HOST`, `VITE_MAP_KEY`). */
export function pickerSettings(): PickerSettings {
  return {
    host: (import.meta.env.VITE_PICKER_HOST || 'https://apis.map.qq.com').replace(/\/+$/, ''),
    key: import.meta.env.VITE_MAP_KEY ?? '',
  }
}

/** The picker's address centred on the position; empty when the deployment has no valid map key. */
export function pickerUrl(latitude: number, longitude: number, settings: PickerSettings = pickerSettings()): string {
  if (!MAP_KEY.test(settings.key) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return ''
  const query = new URLSearchParams({ search: '1', type: '1', coord: `${latitude},${longitude}`, key: settings.key, referer: 'myapp' })
  return `${settings.host}/tools/locpicker?${query.toString().replace('%2C', ',')}`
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
