import { pathToFileURL } from 'node:url'
import { freePort, startService } from '../../../bench/serve'
import { startWechatStandin, type WechatStandin } from './standin'

// The demo service as a process of its own, pointed at a stand-in WeChat: for browser journeys
// of the WeChat roads (`testOnOwnService` style) and for trying them by hand.

export interface ServiceWithStandin {
  url: string
  standin: WechatStandin
  stop(): Promise<void>
}

/** `env` adds or overrides service settings; orders are taken all day. */
export async function startServiceWithStandin(env: Record<string, string> = {}): Promise<ServiceWithStandin> {
  const standin = await startWechatStandin()
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  try {
    const service = await startService({
      ORDER_OPEN: '00:00',
      ORDER_CLOSE: '24:00',
      ...standin.settings,
      WECHATPAY_NOTIFY_URL: `${url}/wechat/notify`,
      ...env,
      PORT: String(port),
    })
    return {
      url: service.url,
      standin,
      async stop() {
        service.stop()
        await standin.close()
      },
    }
  } catch (error) {
    await standin.close()
    throw error
  }
}

// `npx tsx server/test/wechat/serve.ts`: the same by hand, until Ctrl-C.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const s = await startServiceWithStandin({ STATIC_DIR: 'dist' })
  console.log(`Service on the stand-in WeChat: ${s.url}/\nStand-in WeChat: ${s.standin.base} (POST /standin/pay {"prepayId": "…"} pays)`)
  process.once('SIGINT', () => void s.stop().then(() => process.exit(0)))
}
