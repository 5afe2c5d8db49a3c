// A demo session for the signed-in pages: the main account signed in through the service, and
// the stored keys the login page would write, for a browser to hold before it opens a page.
import { md5 } from 'js-md5'
import { objKeySort } from '../src/static/js/objKeySort'
import { DEFAULT_SECRET } from '../server/src/settings'
import { send, type Service } from './serve'

export const DEMO_MOBILE = '13800000001'
const DEMO_PASSWORD = 'xianda123'

/** `localStorage` entries (as the web storage writes them) of a fresh sign-in. */
export async function demoSession(service: Service): Promise<Record<string, string>> {
  const set = { appid: '1', timeStamp: Math.round(Date.now() / 1000), mobile: DEMO_MOBILE, password: DEMO_PASSWORD }
  const secret = process.env.APP_SECRET || DEFAULT_SECRET
  const res = await send(service, 'POST', '/mobileOrder/login', { ...set, sign: md5(objKeySort(set) + secret) })
  const body = JSON.parse(res.body) as { code: number; msg: string; data: { token: string; is_child?: unknown; is_appBind?: unknown } }
  if (body.code !== 200) throw new Error(`demo sign-in answered ${body.code} ${body.msg}`)
  const stored = (v: unknown) => JSON.stringify({ v })
  return {
    qln_token: stored(body.data.token),
    is_child: stored(Number(body.data.is_child) || 0),
    is_miniBind: stored(Number(body.data.is_appBind) || 0),
  }
}

/** A script for a page to run before anything else: writes the session once, on the first load. */
export function sessionScript(entries: Record<string, string>): string {
  return `if (!sessionStorage.getItem('bench-session')) { sessionStorage.setItem('bench-session', '1'); ${Object.entries(entries)
    .map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
    .join(' ')} }`
}
