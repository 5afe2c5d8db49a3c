import { createHash } from 'node:crypto'

// The client's defaults for VITE_MAP_HOST and VITE_PICKER_HOST, which a client built without them uses.
export const DEFAULT_MAP_HOST = 'https://api.map.baidu.com'
export const DEFAULT_PICKER_HOST = 'https://apis.map.qq.com'

/** Where the default map library draws its tiles from. */
const BAIDU_TILES = 'https://*.bdimg.com'

/**
 * Vant's icon font names a copy there after its inline one. Chromium checks every source of a
 * font face against the policy, the unused ones too, so the host is named (without a scheme:
 * the address is scheme-relative); the inline copy is the one loaded.
 */
const ICON_FONT_FALLBACK = 'at.alicdn.com'

/** Where the client loads WeChat's JS-SDK from inside WeChat's browser (its `VITE_WECHAT_JSSDK` default). */
export const WECHAT_JSSDK_HOST = 'https://res.wx.qq.com'

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/

/** An origin (scheme, host, optional port, no path), or an error naming the setting: it goes into a header verbatim. */
export function checkOrigin(text: string, setting = 'MAP_HOST'): string {
  const trimmed = text.trim().replace(/\/+$/, '')
  if (!ORIGIN.test(trimmed)) throw new Error(`${setting} must be an origin like ${DEFAULT_MAP_HOST}, got "${text}"`)
  return trimmed
}

/**
 * The policy's sources for the inline scripts of the built `index.html`, by content hash: the
 * build writes them, and nothing injected into the page matches them.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = []
  for (const [, attrs, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attrs) || !body) continue
    sources.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return sources
}

/** The outside origins the client is built to use, besides its own. */
export interface PolicySources {
  /** The web map library (MAP_HOST): its scripts, and the pictures and data it loads. */
  mapHost: string
  /** The location picker the address pages show in a frame (PICKER_HOST). */
  pickerHost: string
  /** Origins the client calls or shows pictures from when they are not its own (its VITE_ROOT_URL, VITE_IMG_REMOTE). */
  clientHosts?: readonly string[]
  /** Hashes of the built page's inline scripts. */
  inlineScripts?: readonly string[]
}

const directive = (name: string, ...sources: string[]) => [name, ...new Set(sources)].join(' ')

export function contentSecurityPolicy({ mapHost, pickerHost, clientHosts = [], inlineScripts = [] }: PolicySources): string {
  const mapPictures = mapHost === DEFAULT_MAP_HOST ? [mapHost, BAIDU_TILES] : [mapHost]
  return [
    directive('default-src', "'self'"),
    directive('script-src', "'self'", ...inlineScripts, mapHost, WECHAT_JSSDK_HOST),
    // The built page inlines its first stylesheet, Vue and the location sheet set styles, and
    // product descriptions keep their style attributes.
    directive('style-src', "'self'", "'unsafe-inline'"),
    // blob: a picture the member has picked and not yet uploaded; data: small pictures in stylesheets.
    directive('img-src', "'self'", 'data:', 'blob:', ...clientHosts, ...mapPictures),
    // blob: a picked file is read back for its upload.
    directive('connect-src', "'self'", 'blob:', ...clientHosts, mapHost),
    directive('font-src', "'self'", 'data:', ICON_FONT_FALLBACK),
    directive('frame-src', pickerHost),
    directive('form-action', "'self'"),
    directive('object-src', "'none'"),
    directive('base-uri', "'self'"),
    directive('frame-ancestors', "'self'"),
  ].join('; ')
}

/** The headers every answer carries: what the browser may run and load for the client, and what it may guess. */
export function securityHeaderSet(sources: PolicySources): Record<string, string> {
  const policy = contentSecurityPolicy({
    ...sources,
    mapHost: checkOrigin(sources.mapHost),
    pickerHost: checkOrigin(sources.pickerHost, 'PICKER_HOST'),
    clientHosts: (sources.clientHosts ?? []).map((host) => checkOrigin(host, 'VITE_ROOT_URL and VITE_IMG_REMOTE')),
  })
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/**
 * Pictures run and load nothing, and submit nowhere: an SVG opened on its own is a page of our
 * origin. `inlineStyles` for the drawings that style their shapes.
 */
export function picturePolicy(inlineStyles = false): string {
  return ["default-src 'none'", ...(inlineStyles ? ["style-src 'unsafe-inline'"] : []), "form-action 'none'"].join('; ')
}
