// A small chooser of our own: the browser has no map picker, so the customer
// confirms the device position or types the coordinates and a place name.
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { Location, Outcome } from '../types'

function field(label: string, value: string): HTMLLabelElement {
  const wrap = document.createElement('label')
  wrap.style.cssText = 'display:flex;align-items:center;gap:8px;margin:6px 0;font-size:14px;color:#333'
  const caption = document.createElement('span')
  caption.textContent = label
  caption.style.cssText = 'width:48px;flex:none'
  const input = document.createElement('input')
  input.value = value
  input.style.cssText = 'flex:1;min-width:0;border:1px solid #ddd;border-radius:4px;padding:6px'
  wrap.append(caption, input)
  return wrap
}

export async function chooseLocationSheet(start?: { latitude: number; longitude: number }): Promise<Outcome<Location>> {
  const box = document.createElement('div')
  box.style.cssText = 'padding:0 16px 8px;text-align:left'
  const name = field('地点', '')
  const lat = field('纬度', start ? String(start.latitude) : '')
  const lng = field('经度', start ? String(start.longitude) : '')
  box.append(name, lat, lng)
  const host = document.createElement('div')
  const dialog = showDialog({
    title: '选择位置',
    message: () => null,
    showCancelButton: true,
    confirmButtonColor: '#009A44',
    teleport: 'body',
  })
  // The dialog renders asynchronously; put the fields into its message area once it is there.
  requestAnimationFrame(() => {
    const message = document.querySelector('.van-dialog:last-of-type .van-dialog__content')
    ;(message ?? host).appendChild(box)
  })
  try {
    await dialog
  } catch {
    return { ok: false, errMsg: 'chooseLocation:fail cancel' }
  }
  const value = (label: HTMLLabelElement) => label.querySelector('input')?.value.trim() ?? ''
  const latitude = Number(value(lat))
  const longitude = Number(value(lng))
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || value(lat) === '' || value(lng) === '') {
    return { ok: false, errMsg: 'chooseLocation:fail invalid position' }
  }
  return { ok: true, value: { latitude, longitude, name: value(name), address: value(name) } }
}
