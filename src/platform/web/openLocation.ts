// The browser's location view: a sheet of our own with the place's name, address and
// coordinates, and a link to the map provider's page for that point.
import type { Location } from '../types'

const PROVIDER = 'https://uri.amap.com/marker'

/** The provider's page for a point (GCJ-02); every value is encoded into the query. */
export function providerLink(location: Location): string {
  // Longitude comes before latitude, unrounded: longitude 1 and latitude 2 give `position=1%2C2`.
  // A missing or blank name falls back to a default, so the parameter is never empty.
  const query = [
    ['position', `${location.longitude},${location.latitude}`],
    ['name', (location.name ?? '').trim() || '位置'],
    ['coordinate', 'gaode'],
    ['callnative', '0'],
  ]
  // The keys are fixed words and need no encoding. The values do: an `&` or `#` in a place name
  // would otherwise end its parameter early.
  return `${PROVIDER}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

/**
 * Both parts are set through `textContent`, so markup in a place's name or address is shown as
 * typed and never becomes elements.
 */
function row(label: string, value: string): HTMLElement {
  const line = document.createElement('p')
  line.className = 'q-location-row'
  const caption = document.createElement('span')
  caption.className = 'q-location-label'
  caption.textContent = label
  const text = document.createElement('span')
  text.textContent = value
  line.append(caption, text)
  return line
}

/**
 * Each selector starts with `.q-location`, so the rules leave the rest of the page alone even
 * though the style element stays after the sheet has closed.
 */
const STYLE = `
.q-location{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;background:var(--q-scrim,rgba(0,0,0,.4))}
.q-location-sheet{box-sizing:border-box;width:100%;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0));border-radius:12px 12px 0 0;background:#fff;color:#333;font-size:14px}
.q-location-sheet h2{margin:0 0 8px;font-size:16px;text-align:center}
.q-location-row{display:flex;gap:8px;margin:8px 0;line-height:20px;word-break:break-all}
.q-location-label{flex:none;width:56px;color:#6b6b6b}
.q-location-actions{display:flex;gap:12px;margin-top:16px}
.q-location-actions a,.q-location-actions button{flex:1;height:40px;border-radius:20px;font-size:15px;line-height:40px;text-align:center;text-decoration:none;cursor:pointer}
.q-location-actions a{background:#008039;color:#fff}
.q-location-actions button{border:1px solid #ddd;background:#fff;color:#333}
`

/** Shows the sheet. It closes by its button, the mask or Escape. */
export function showLocationSheet(location: Location): void {
  // A second call replaces the sheet on screen instead of stacking another over it.
  document.querySelector('.q-location')?.remove()
  // The id marks the style as present, so it is added once and shared by later sheets.
  if (!document.getElementById('q-location-style')) {
    const style = document.createElement('style')
    style.id = 'q-location-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const mask = document.createElement('div')
  mask.className = 'q-location'
  const sheet = document.createElement('div')
  sheet.className = 'q-location-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', '查看位置')
  const title = document.createElement('h2')
  title.textContent = '查看位置'
  // A name or address of blanks only becomes empty here and gets no row, rather than a label with
  // nothing beside it.
  const name = (location.name ?? '').trim()
  const address = (location.address ?? '').trim()
  sheet.append(title)
  if (name) sheet.append(row('名称', name))
  if (address) sheet.append(row('地址', address))
  // Six decimals are for reading only: 39.90865674 shows as 39.908657 and 1 as 1.000000. The link
  // is built from the unrounded values.
  sheet.append(row('经度', location.longitude.toFixed(6)), row('纬度', location.latitude.toFixed(6)))
  const actions = document.createElement('div')
  actions.className = 'q-location-actions'
  const link = document.createElement('a')
  link.textContent = '在地图中打开'
  link.setAttribute('href', providerLink(location))
  link.setAttribute('target', '_blank')
  // The page opened in the new tab gets no handle on this window and no referrer.
  link.setAttribute('rel', 'noopener noreferrer')
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  actions.append(link, close)
  sheet.append(actions)
  mask.append(sheet)

  // `done` is declared further down, which works because this runs only on a later key press.
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') done()
  }
  const done = () => {
    // The window outlives the sheet, so this listener must be taken off by hand; those on the
    // button and the mask go with their elements.
    window.removeEventListener('keydown', onKey)
    mask.remove()
  }
  close.addEventListener('click', done)
  // Clicks inside the sheet bubble up to the mask with another target; without the comparison, any
  // of them would close it.
  mask.addEventListener('click', (event) => event.target === mask && done())
  window.addEventListener('keydown', onKey)
  document.body.appendChild(mask)
  // Focus takes effect only on an element already in the document, so this has to follow the
  // append.
  close.focus()
}
