/*
 * Derives a simulated user from a secret and a profile: `openidOf` makes the id, and name and
 * avatar are computed from it, so nothing is stored.
 */
import { createHmac } from 'node:crypto'
import { escapeXml } from './pictures'

// The simulated WeChat authority's people: a stable identity per browser profile, with a
// name and an avatar of its own.

const NAMES = ['小鲜', '阿达', '菜篮子', '果园主', '老王', '青青']
const COLOURS = ['#009A44', '#2E7D32', '#F57C00', '#1976D2', '#7B1FA2', '#C62828']

export function openidOf(secret: string, profile: string): string {
  // The same inputs give the same 28 characters; a new secret changes every identity.
  return 'o' + createHmac('sha256', secret).update(`wechat:${profile}`).digest('base64url').slice(0, 27)
}

function pick<T>(list: T[], openid: string): T {
  let sum = 0
  // `>>> 0` keeps the sum an unsigned 32-bit number, so the index is never negative.
  for (const c of openid) sum = (sum * 31 + c.charCodeAt(0)) >>> 0
  return list[sum % list.length]
}

export function wechatName(openid: string): string {
  return pick(NAMES, openid)
}

export function wechatAvatar(openid: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="16" fill="${pick(COLOURS, openid)}"/>
<text x="60" y="76" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(Array.from(wechatName(openid))[0])}</text></svg>`
}
