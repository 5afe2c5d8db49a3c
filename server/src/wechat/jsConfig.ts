import { createHmac, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../context'
import { ApiError } from '../ground/answers'
import { DEMO_WX_APPID } from '../ground/payments'

/** A page address the JS-SDK is configured for: http(s), without its #hash. */
export function pageUrl(text: unknown): string | null {
  if (typeof text !== 'string' || text.length > 2048) return null
  const url = text.split('#')[0]
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) return null
  return url
}

/**
 * Parameters for the WeChat in-browser interface, signed for the page that asks (`referer`):
 * by WeChat's JS-SDK ticket when WeChat is set up, by the demo's simulated account in demo
 * mode; elsewhere the interface is not configured and the address picker stays empty.
 */
export async function pageJsConfig(
  { demo, secret, now, wechat }: ServiceContext,
  referer: string | undefined,
  log: { warn(details: object, msg: string): void },
) {
  if (wechat) {
    const url = pageUrl(referer)
    if (!url) throw new ApiError(400, '无法确定页面地址')
    try {
      return await wechat.jsConfig(url)
    } catch (error) {
      log.warn({ wechat: (error as Error).message }, 'WeChat call failed')
      throw new ApiError(400, '微信服务暂时不可用，请稍后再试')
    }
  }
  if (!demo) throw new ApiError(400, '未开通微信公众号')
  const timestamp = String(Math.floor(now() / 1000))
  const nonceStr = randomBytes(8).toString('hex')
  const signature = createHmac('sha1', secret).update(`noncestr=${nonceStr}&timestamp=${timestamp}`).digest('hex')
  return { appId: DEMO_WX_APPID, timestamp, nonceStr, signature }
}
