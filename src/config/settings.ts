/**
 * Build settings. Every address, account, key and app id the app needs comes from a
 * VITE_* variable; the defaults point at the local sandbox on loopback so a fresh clone
 * runs without any configuration. No secret value lives in this file.
 */
const buildEnv: Record<string, string | undefined> =
  (typeof import.meta !== 'undefined' && (import.meta as { env?: Record<string, string> }).env) || {}

const SANDBOX_PROD = 'http://127.0.0.1:8787'
const SANDBOX_DEV = 'http://127.0.0.1:8788'

/** The settings from a set of VITE_* variables; the build reads the same to write the page's security policy. */
export function readSettings(env: Record<string, string | undefined>) {
  const read = (name: string, fallback: string): string => {
    const value = env[name]
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
  }
  return {
    /** Base addresses (scheme and host, no trailing "/") of the two environments. */
    productionBaseUrl: read('VITE_PRODUCTION_BASE_URL', SANDBOX_PROD),
    developmentBaseUrl: read('VITE_DEVELOPMENT_BASE_URL', SANDBOX_DEV),
    /** Customer-service chat portal (path included, without the "#/chat" fragment) and its account. */
    chatPortalUrl: read('VITE_CHAT_PORTAL_URL', `${SANDBOX_PROD}/portal/chat/index.html`),
    chatAccount: read('VITE_CHAT_ACCOUNT', '10086001'),
    /** Portal shown by the plain web-view page. */
    webPortalUrl: read('VITE_WEB_PORTAL_URL', `${SANDBOX_PROD}/portal/index.html`),
    /** Customer-service hotline dialled from the app. */
    hotline: read('VITE_HOTLINE', '0871-96533'),
    /** Reverse geocoding web service (AMap format) and its key. */
    regeoUrl: read('VITE_REGEO_URL', `${SANDBOX_PROD}/amap/v3/geocode/regeo`),
    regeoKey: read('VITE_REGEO_KEY', 'sandbox-key'),
    /** WeChat app ids of the mini-programs the services grid opens. */
    invoiceMiniProgramId: read('VITE_MP_INVOICE_APPID', 'wx0000000000invoice'),
    carLifeMiniProgramId: read('VITE_MP_CARLIFE_APPID', 'wx00000000carlife'),
    greenPassMiniProgramId: read('VITE_MP_GREENPASS_APPID', 'wx0000000greenpass'),
    /** The operator's ETC service app: iOS URL scheme (name only) and Android link prefix (scheme, host, port). */
    etcAppIosScheme: read('VITE_ETC_APP_IOS_SCHEME', 'halvoetc'),
    etcAppAndroidLink: read('VITE_ETC_APP_ANDROID_LINK', 'halvoetc://etc.halvo.app'),
    /** Source name handed to map apps, and the web hosts of the three map providers. */
    mapSourceName: read('VITE_MAP_SOURCE_NAME', 'Halvo公路出行服务'),
    tencentMapHost: read('VITE_TENCENT_MAP_HOST', 'https://apis.map.qq.com'),
    amapHost: read('VITE_AMAP_HOST', 'https://uri.amap.com'),
    baiduMapHost: read('VITE_BAIDU_MAP_HOST', 'https://api.map.baidu.com'),
    /**
     * Map tile address ({z}/{x}/{y}, {s} for a subdomain). The app's positions are GCJ-02,
     * so the tiles must be too: the default is AMap's road map. "none" draws no tiles
     * (markers and lines still draw).
     */
    mapTileUrl: ((url) => (url === 'none' ? '' : url))(
      read('VITE_MAP_TILE_URL', 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'),
    ),
    mapTileSubdomains: read('VITE_MAP_TILE_SUBDOMAINS', '1234'),
    mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION', '© 高德地图'),
  } as const
}

export const settings = readSettings(buildEnv)

export type Settings = ReturnType<typeof readSettings>

/** The scheme part of an app link setting ("halvoetc://app/open?" → "halvoetc"). */
function schemeOf(link: string): string[] {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(link)
  return match ? [match[1].toLowerCase()] : []
}

/**
 * App-link schemes the hand-off may open besides http(s) and tel: the map apps (Tencent,
 * AMap on iOS and Android, Baidu), WeChat for mini-programs, and the ETC service app.
 */
export const APP_URL_SCHEMES: readonly string[] = [
  'qqmap',
  'iosamap',
  'androidamap',
  'amapuri',
  'baidumap',
  'weixin',
  ...schemeOf(settings.etcAppIosScheme),
  ...schemeOf(settings.etcAppAndroidLink),
]
