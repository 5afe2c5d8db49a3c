/*
 * Plays WeChat's login and payment against the demo service, using sheets drawn straight into the
 * page. Login asks for consent, posts for a grant and reads both a code and a user out of it; the
 * user stays in the closure, so `getUserInfo` succeeds only after a login has. Payment looks up
 * its state first, shows the sheet only while it is waiting, and posts the answer back. Refusals,
 * error statuses and failed requests come back as `ok: false` outcomes.
 */
import { loginGrant, paymentParams, wechatUser } from '../shapes'
import type { Outcome, WechatApi, WechatUserInfo } from '../types'

// The simulated WeChat of the demo: a consent sheet of our own that looks like WeChat's
// authorization sheet. "允许" asks the demo service for this browser profile's identity
// (stable: the service keys it to a long-lived cookie) and a one-time login code.
// Its pay sheet shows what the demo service asks for a payment, and "支付" or "取消" settles it there.

const STYLE = `
.wx-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.wx-sheet{width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom,0));font-size:15px;color:#111}
.wx-head{display:flex;align-items:center;gap:8px;font-size:14px;color:#333}
.wx-logo{width:22px;height:22px;border-radius:5px;background:#009a44;color:#fff;font-size:13px;display:flex;align-items:center;justify-content:center}
.wx-title{margin:18px 0 6px;font-size:17px;font-weight:600}
.wx-desc{margin:0 0 16px;color:#888;font-size:14px}
.wx-user{display:flex;align-items:center;gap:12px;padding:12px 0;border-top:1px solid #eee;border-bottom:1px solid #eee}
.wx-avatar{width:40px;height:40px;border-radius:6px;background:#07c160;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px}
.wx-actions{display:flex;gap:14px;justify-content:center;margin-top:22px}
.wx-btn{width:130px;height:40px;border:0;border-radius:6px;font-size:16px;cursor:pointer}
.wx-deny{background:#f2f2f2;color:#07c160}
.wx-allow{background:#07c160;color:#fff}
.wx-amount{margin:14px 0 4px;font-size:34px;font-weight:600;text-align:center}
.wx-order{margin:0 0 8px;color:#666;font-size:13px;text-align:center}
.wx-pay{background:#00803a;color:#fff}
.wx-keep{background:#f2f2f2;color:#00662e}
`

/**
 * Text goes in as `textContent`, so a page title or order number containing `<b>` shows those
 * characters instead of becoming markup.
 */
function element(tag: string, className: string, text = ''): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text) el.textContent = text
  return el
}

/** Shows the sheet; resolves true for "允许", false for "拒绝" or a tap beside it. */
function askConsent(): Promise<boolean> {
  // Only the three click handlers settle this promise. There is no timeout, so a login waits as
  // long as the sheet stays open.
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = STYLE
    const mask = element('div', 'wx-mask')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', '微信授权')
    const sheet = element('div', 'wx-sheet')
    const head = element('div', 'wx-head')
    head.append(element('span', 'wx-logo', '鲜'), element('span', '', `${document.title || 'Quellan'} 申请`))
    const user = element('div', 'wx-user')
    user.append(element('span', 'wx-avatar', '微'), element('span', '', '微信用户（演示）'))
    const actions = element('div', 'wx-actions')
    const deny = element('button', 'wx-btn wx-deny', '拒绝')
    const allow = element('button', 'wx-btn wx-allow', '允许')
    actions.append(deny, allow)
    sheet.append(head, element('p', 'wx-title', '获取你的昵称、头像'), element('p', 'wx-desc', '演示环境：模拟的微信授权'), user, actions)
    mask.append(sheet)
    const close = (answer: boolean) => {
      // The sheet takes its own style element away with it, so opening sheets again and again
      // leaves nothing behind in the page.
      mask.remove()
      style.remove()
      resolve(answer)
    }
    deny.addEventListener('click', () => close(false))
    allow.addEventListener('click', () => close(true))
    mask.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the mask as well. Without the target check, a tap on
      // the title would count as a refusal.
      if (event.target === mask) close(false)
    })
    document.head.append(style)
    document.body.append(mask)
    // Focus works only once the button is in the document, hence after the append. Enter then
    // accepts.
    allow.focus()
  })
}

interface PaySheet {
  amount: string
  order_sn: string
  /** 0 waiting, 1 paid, 2 failed. */
  status: number
}

/** The pay sheet; resolves true for "支付", false for "取消" or a tap beside it. */
function askPayment(sheetInfo: PaySheet): Promise<boolean> {
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = STYLE
    const mask = element('div', 'wx-mask')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-label', '微信支付')
    const sheet = element('div', 'wx-sheet')
    const head = element('div', 'wx-head')
    head.append(element('span', 'wx-logo', '付'), element('span', '', '微信支付（演示）'))
    const actions = element('div', 'wx-actions')
    const cancel = element('button', 'wx-btn wx-keep', '取消')
    const pay = element('button', 'wx-btn wx-pay', '支付')
    actions.append(cancel, pay)
    // The amount is printed as the service sent it, with no rounding or change of unit.
    sheet.append(head, element('p', 'wx-amount', `¥${sheetInfo.amount}`), element('p', 'wx-order', `订单 ${sheetInfo.order_sn}`), actions)
    mask.append(sheet)
    const close = (answer: boolean) => {
      mask.remove()
      style.remove()
      resolve(answer)
    }
    cancel.addEventListener('click', () => close(false))
    pay.addEventListener('click', () => close(true))
    mask.addEventListener('click', (event) => {
      if (event.target === mask) close(false)
    })
    document.head.append(style)
    document.body.append(mask)
    pay.focus()
  })
}

async function demoPayment(serviceRoot: string, params: unknown): Promise<Outcome<void>> {
  const fail = (errMsg: string) => ({ ok: false as const, errMsg })
  // Malformed parameters end here with the parser's own failure, before any request is made.
  const taken = paymentParams(params)
  if (!taken.ok) return taken
  const pkg = taken.value.package
  try {
    // Unescaped, an `&` or `#` inside the package would cut the query value short.
    const res = await fetch(`${serviceRoot}/demo/wxpay?package=${encodeURIComponent(pkg)}`, { credentials: 'same-origin' })
    if (!res.ok) return fail(`requestPayment:fail ${res.status}`)
    const info = (await res.json()) as PaySheet
    // An already paid order succeeds without a sheet, so asking again does not make the user pay
    // twice.
    if (info.status === 1) return { ok: true, value: undefined }
    // Any status other than the number 0 or 1 ends here, so 2 gives "closed" and no sheet opens.
    if (info.status !== 0) return fail('requestPayment:fail closed')
    const chosen = await askPayment(info)
    // A cancel is posted too, so the service hears of either answer.
    const done = await fetch(`${serviceRoot}/demo/wxpay/confirm`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ package: pkg, result: chosen ? 'success' : 'cancel' }),
    })
    // Tested before the response status: a cancel the service answers with 500 is still reported
    // as a cancel. If the request itself rejects, the catch below reports that error instead.
    if (!chosen) return fail('requestPayment:fail cancel')
    if (!done.ok) return fail(`requestPayment:fail ${done.status}`)
    const settled = (await done.json()) as PaySheet
    // A successful response is not enough; the payment counts as paid only if the returned status
    // is 1.
    return settled.status === 1 ? { ok: true, value: undefined } : fail('requestPayment:fail')
  } catch (error) {
    return fail(`requestPayment:fail ${(error as Error).message}`)
  }
}

export function createDemoWechat(serviceRoot: string): WechatApi {
  let user: WechatUserInfo | undefined
  const fail = (errMsg: string) => ({ ok: false as const, errMsg })
  return {
    // Every service name other than `oauth` gets the payment provider.
    getProvider: (service) => Promise.resolve(service === 'oauth' ? ['weixin'] : ['wxpay']),
    async login(): Promise<Outcome<{ code: string }>> {
      if (!(await askConsent())) return fail('login:fail auth deny')
      try {
        const res = await fetch(`${serviceRoot}/demo/wechat/authorize`, { method: 'POST', credentials: 'same-origin' })
        if (!res.ok) return fail(`login:fail ${res.status}`)
        const grant: unknown = await res.json()
        const code = loginGrant(grant)
        const who = wechatUser(grant)
        // Both halves of the grant must be valid. A bad code returns its own failure; a good code
        // with a bad user becomes "invalid user". `user` is set only after this, so a failed login
        // leaves an earlier one in place.
        if (!code.ok || !who.ok) return code.ok ? fail('login:fail invalid user') : code
        user = who.value
        return code
      } catch (error) {
        return fail(`login:fail ${(error as Error).message}`)
      }
    },
    // Hands out a shallow copy, so a caller that reassigns a field does not alter the user kept
    // for later calls.
    getUserInfo: () => Promise.resolve(user ? { ok: true as const, value: { ...user } } : fail('getUserInfo:fail not logged in')),
    requestPayment: (params) => demoPayment(serviceRoot, params),
  }
}
