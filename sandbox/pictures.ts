/**
 * The seeded pictures (news covers, banners, article images) are drawn as SVG on request.
 * Each environment draws them in its own colours with its own label, so a tester sees at a
 * glance which server a picture came from after the hidden environment switch.
 */
export type EnvName = 'production' | 'development'

export const ENV_LABELS: Record<EnvName, string> = { production: '生产环境', development: '开发环境' }

const PALETTES: Record<EnvName, string[]> = {
  production: ['#1b8a3a', '#2e9e4f', '#3aa65c', '#1f7a45', '#2c8c66', '#238b57'],
  development: ['#c25b00', '#d9730d', '#b8530a', '#cf6a1a', '#e07b22', '#a84a06'],
}

const KINDS: Record<string, { width: number; height: number; caption: string }> = {
  cover: { width: 240, height: 180, caption: '路况资讯' },
  article: { width: 640, height: 360, caption: '图文配图' },
  banner: { width: 750, height: 320, caption: '高速出行' },
}

const NAME_PATTERN = /^(cover|article|banner)-(\d{1,2})\.svg$/

/** The SVG text of a seeded picture, or null when no such picture exists. */
export function seededPicture(name: string, env: EnvName): string | null {
  const match = NAME_PATTERN.exec(name)
  if (!match) return null
  const kind = KINDS[match[1]]
  const number = Number(match[2])
  if (number < 1 || number > 12) return null
  const color = PALETTES[env][number % PALETTES[env].length]
  const { width, height, caption } = kind
  const label = ENV_LABELS[env]
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#0b3d20" stop-opacity="0.85"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<path d="M0 ${height * 0.8} Q ${width * 0.5} ${height * 0.45} ${width} ${height * 0.7} L ${width} ${height} L 0 ${height} Z" fill="#ffffff" fill-opacity="0.18"/>`,
    `<text x="${width / 2}" y="${height / 2}" font-size="${Math.round(height / 7)}" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${caption} ${number}</text>`,
    `<rect x="0" y="0" width="${Math.round(width * 0.42)}" height="${Math.round(height / 6)}" fill="#000000" fill-opacity="0.35"/>`,
    `<text x="8" y="${Math.round(height / 8)}" font-size="${Math.round(height / 10)}" fill="#ffffff" font-family="sans-serif">${label}</text>`,
    `</svg>`,
  ].join('')
}
