/**
 * A plain stand-in map tile, so the app's maps draw a background without reaching a real
 * tile service: a light square with a faint grid and its own tile address in one corner.
 * Address: /tiles/{z}/{x}/{y}.svg.
 */
import type { FastifyInstance } from 'fastify'

const MAX_ZOOM = 20

export function tileSvg(z: number, x: number, y: number): string {
  const grid = [64, 128, 192].map((v) => `<path d="M${v} 0V256M0 ${v}H256" stroke="#e2ded5" stroke-width="1"/>`).join('')
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    '<rect width="256" height="256" fill="#f3f1ec"/>' +
    grid +
    '<path d="M0 0.5H256M0.5 0V256" stroke="#d6d1c4" stroke-width="1"/>' +
    `<text x="6" y="16" font-family="sans-serif" font-size="10" fill="#c4bfb2">${z}/${x}/${y}</text>` +
    '</svg>'
  )
}

export function registerTileRoutes(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>
    const zoom = Number(z)
    const col = Number(x)
    const row = Number(String(y).replace(/\.svg$/, ''))
    const size = 2 ** zoom
    const valid = [zoom, col, row].every(Number.isInteger) && zoom >= 0 && zoom <= MAX_ZOOM && col >= 0 && row >= 0 && col < size && row < size
    if (!valid) return reply.code(404).send({ code: 404, message: '瓦片不存在', data: null })
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(tileSvg(zoom, col, row))
  })
}
