// The WeChat platform's settings: build settings, each with its default.

export interface WechatSettings {
  /** The service that exchanges codes and signs for the JS-SDK. */
  serviceRoot: string
  /** `VITE_WECHAT_APPID`: wins over the app id the service names. */
  appId: string
  /** `VITE_WECHAT_AUTHORIZE_BASE`: where the web authorisation page lives; else the service's, else WeChat's. */
  authorizeBase: string
  /** `VITE_WECHAT_JSSDK`: the JS-SDK's address. */
  jssdk: string
}

export const WECHAT_DEFAULTS = {
  authorizeBase: 'https://open.weixin.qq.com',
  jssdk: 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
}

export function wechatSettings(env: Record<string, string | undefined>, serviceRoot: string): WechatSettings {
  return {
    serviceRoot,
    appId: env.VITE_WECHAT_APPID?.trim() ?? '',
    authorizeBase: env.VITE_WECHAT_AUTHORIZE_BASE?.trim() ?? '',
    jssdk: env.VITE_WECHAT_JSSDK?.trim() || WECHAT_DEFAULTS.jssdk,
  }
}
