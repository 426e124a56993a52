/**
 * Stand-in for the map provider's reverse-geocoding web service: answers in the provider's
 * own format (status "1"/"0", info, regeocode.addressComponent), with an empty list where
 * the provider has no value, as it does for the city of a municipality.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { DISTRICTS } from '../data/districts'
import { distanceMetres, parseLngLat } from '../geo'

/** Beyond this distance from every known district the position counts as not covered. */
const COVERAGE_M = 300000

export function registerAmapRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/amap/v3/geocode/regeo', async (request) => {
    const query = request.query as Record<string, unknown>
    const key = typeof query.key === 'string' ? query.key.trim() : ''
    if (!key) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const position = parseLngLat(query.location)
    if (!position) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    let best = DISTRICTS[0]
    let bestDistance = Infinity
    for (const d of DISTRICTS) {
      const metres = distanceMetres(position.lat, position.lng, d.lat, d.lng)
      if (metres < bestDistance) {
        best = d
        bestDistance = metres
      }
    }
    if (bestDistance > COVERAGE_M) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: [],
          addressComponent: { country: [], province: [], city: [], citycode: [], district: [], adcode: [], township: [], towncode: [] },
        },
      }
    }
    const city = best.city ?? []
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${best.province}${best.city ?? ''}${best.district}${best.township}`,
        addressComponent: {
          country: '中国',
          province: best.province,
          city,
          citycode: best.citycode,
          district: best.district,
          adcode: best.adcode,
          township: best.township,
          towncode: `${best.adcode}001000`,
        },
      },
    }
  })
}
