import { settings } from './settings'
import { transport } from '@/platform/transport'
import { createLogger } from '@/platform/log'

const log = createLogger()

/**
 * Reverse geocoding through the map provider's web service (AMap format). The request
 * goes straight to the provider, not through the app's HTTP client; the key is a
 * setting and never reaches a log line.
 */
export const MAP_CONFIG = {
  regeoUrl: settings.regeoUrl,
} as const

export interface Regeocode {
  addressComponent?: Record<string, unknown>
  formatted_address?: unknown
  [field: string]: unknown
}

export function regeoAddress(longitude: number, latitude: number, key: string, base = MAP_CONFIG.regeoUrl): string {
  const query = `location=${Number(longitude)},${Number(latitude)}&key=${encodeURIComponent(key)}&extensions=base`
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

/** The provider's answer: its regeocode record when status is "1", else a failure with its info. */
export function readRegeoAnswer(body: unknown): Regeocode {
  const answer = (body && typeof body === 'object' ? body : {}) as { status?: unknown; info?: unknown; regeocode?: unknown }
  if (String(answer.status) === '1') return (answer.regeocode && typeof answer.regeocode === 'object' ? answer.regeocode : {}) as Regeocode
  const info = typeof answer.info === 'string' && answer.info ? answer.info : '未知错误'
  throw new Error(`高德地图API错误: ${info}`)
}

export async function reverseGeocode(longitude: number, latitude: number, key: string = settings.regeoKey): Promise<Regeocode> {
  try {
    const res = await transport.getExternal(regeoAddress(longitude, latitude, key))
    return readRegeoAnswer(res.data)
  } catch (err) {
    log.error('逆地理编码失败:', (err as Error)?.message ?? err)
    throw err
  }
}
