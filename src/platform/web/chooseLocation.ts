// A small chooser of our own: the browser has no map picker, so the customer names the place
// and, where the browser grants it, confirms the device position; typing coordinates is optional.
import { chosenPlace } from '../shapes'
import type { ChosenLocation, Outcome } from '../types'

/**
 * Added to the head when the sheet opens and removed with it, so nothing stays behind in the page.
 */
const STYLE = `
.loc-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.loc-sheet{width:100%;max-width:480px;box-sizing:border-box;background:#fff;border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom,0));font-size:14px;color:#222}
.loc-title{margin:0 0 4px;font-size:17px;font-weight:600;text-align:center}
.loc-hint{margin:0 0 10px;color:#666;font-size:13px;text-align:center;min-height:18px}
.loc-row{display:flex;align-items:center;gap:8px;margin:8px 0}
.loc-row span{width:40px;flex:none;color:#333}
.loc-row input{flex:1;min-width:0;height:36px;box-sizing:border-box;border:1px solid #ccc;border-radius:6px;padding:0 8px;font-size:15px}
.loc-error{margin:4px 0 0;color:#c8102e;font-size:13px;min-height:18px}
.loc-actions{display:flex;gap:12px;margin-top:12px}
.loc-btn{flex:1;height:42px;border:0;border-radius:21px;font-size:16px;cursor:pointer}
.loc-cancel{background:#f2f2f2;color:#333}
.loc-ok{background:#00803a;color:#fff}
`

/**
 * The texts just as typed, untrimmed; `readPlace` does the trimming and parsing.
 */
export interface ChosenFields {
  name: string
  address: string
  latitude: string
  longitude: string
}

/** The place the fields describe, or the reason it cannot be taken. */
export function readPlace(f: ChosenFields): Outcome<ChosenLocation> {
  const refuse = (errMsg: string) => ({ ok: false as const, errMsg })
  // Either one is enough, since a missing address is filled from the name.
  if (!f.address.trim() && !f.name.trim()) return refuse('请填写地址')
  const lat = f.latitude.trim()
  const lng = f.longitude.trim()
  // Has to come before the parsing: Number('') is 0, so two blank fields would otherwise become
  // the point 0, 0.
  if (lat === '' && lng === '') return chosenPlace({ name: f.name, address: f.address })
  const latitude = Number(lat)
  const longitude = Number(lng)
  // The blank tests are needed beside isFinite for the same reason: a lone blank field parses to a
  // finite 0. A text such as 'east' gives NaN and is caught by isFinite.
  if (lat === '' || lng === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return refuse('请填写经纬度')
  const place = chosenPlace({ name: f.name, address: f.address, latitude, longitude })
  // Both numbers are finite by now, so a latitude of 91 is refused by `chosenPlace`; its own
  // message is swapped for one the customer can read.
  return place.ok ? place : refuse('经纬度不正确')
}

/**
 * The input sits inside its label, so a tap on the caption focuses it without an id. The mode only
 * suggests a keyboard; any text can still be entered.
 */
function row(label: string, placeholder: string, mode: 'text' | 'decimal'): { wrap: HTMLLabelElement; input: HTMLInputElement } {
  const wrap = document.createElement('label')
  wrap.className = 'loc-row'
  const caption = document.createElement('span')
  caption.textContent = label
  const input = document.createElement('input')
  input.placeholder = placeholder
  input.inputMode = mode
  wrap.append(caption, input)
  return { wrap, input }
}

/**
 * Answers null when the browser has no geolocation, refuses it or takes too long. It does not
 * reject, so the caller needs no catch. A position up to a minute old is accepted, which can spare
 * a new reading.
 */
function devicePosition(): Promise<{ latitude: number; longitude: number } | null> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

/**
 * Builds the sheet, shows it and settles once the customer confirms or cancels. Every way out goes
 * through `finish`; an entry that is refused leaves the sheet open for another try. With a `start`
 * the coordinates come from it and the device is not asked.
 */
export function chooseLocationSheet(start?: { latitude: number; longitude: number }): Promise<Outcome<ChosenLocation>> {
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = STYLE
    const mask = document.createElement('div')
    mask.className = 'loc-mask'
    const sheet = document.createElement('div')
    sheet.className = 'loc-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '选择位置')
    const title = document.createElement('p')
    title.className = 'loc-title'
    title.textContent = '选择位置'
    const hint = document.createElement('p')
    hint.className = 'loc-hint'
    const name = row('名称', '地点名称，例如 新发地市场', 'text')
    const address = row('地址', '详细地址', 'text')
    const lat = row('纬度', '选填，例如 39.9087', 'decimal')
    const lng = row('经度', '选填，例如 116.3975', 'decimal')
    const error = document.createElement('p')
    error.className = 'loc-error'
    error.setAttribute('role', 'alert')
    const actions = document.createElement('div')
    actions.className = 'loc-actions'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.className = 'loc-btn loc-cancel'
    cancel.textContent = '取消'
    const ok = document.createElement('button')
    ok.type = 'button'
    ok.className = 'loc-btn loc-ok'
    ok.textContent = '确定'
    actions.append(cancel, ok)
    sheet.append(title, hint, name.wrap, address.wrap, lat.wrap, lng.wrap, error, actions)
    mask.append(sheet)

    // Set by the first finish. Later calls do nothing, and a device position that arrives
    // afterwards is dropped.
    let done = false
    const finish = (result: Outcome<ChosenLocation>) => {
      if (done) return
      done = true
      // The key listener is on the document, so it would outlive the sheet if it were not taken
      // off here.
      document.removeEventListener('keydown', onKey)
      mask.remove()
      style.remove()
      resolve(result)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish({ ok: false, errMsg: 'chooseLocation:fail cancel' })
    }
    const fill = (p: { latitude: number; longitude: number }) => {
      // Only where the customer has not typed yet.
      if (lat.input.value === '') lat.input.value = String(p.latitude)
      if (lng.input.value === '') lng.input.value = String(p.longitude)
    }
    cancel.addEventListener('click', () => finish({ ok: false, errMsg: 'chooseLocation:fail cancel' }))
    mask.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the mask as well; only one on the mask itself
      // cancels.
      if (event.target === mask) finish({ ok: false, errMsg: 'chooseLocation:fail cancel' })
    })
    ok.addEventListener('click', () => {
      const place = readPlace({
        name: name.input.value,
        address: address.input.value,
        latitude: lat.input.value,
        longitude: lng.input.value,
      })
      if (place.ok) finish(place)
      else error.textContent = place.errMsg
    })
    document.addEventListener('keydown', onKey)
    document.head.append(style)
    document.body.append(mask)
    // Works only after the mask is in the document, as a detached input cannot take the focus.
    name.input.focus()

    if (start) {
      fill(start)
    } else {
      hint.textContent = '正在获取当前位置…'
      // Not awaited: the sheet can be used while the device is still being located.
      void devicePosition().then((p) => {
        if (done) return
        if (p) fill(p)
        hint.textContent = p ? '已填入当前位置，可修改' : '未能获取当前位置，填写名称和地址即可'
      })
    }
  })
}
