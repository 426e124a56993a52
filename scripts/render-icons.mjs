// Renders every SVG under assets/icons/ to the PNG of the same path under public/static/.
// Sizes: tab icons 81 px (24 px at 3x), the launch logo 192 px (96 px at 2x), everything
// else from its own viewBox at 2x.
// The logo also gives the page icon, small: the browser decodes it again at every change
// of the address (each page switch), and a large one costs a long decode each time.
import { readdirSync, mkdirSync, statSync, readFileSync } from 'node:fs'
import { join, dirname, relative } from 'node:path'
import sharp from 'sharp'

const SRC = 'assets/icons'
const OUT = 'public/static'

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : []
  })
}

for (const file of walk(SRC)) {
  const rel = relative(SRC, file).replace(/\.svg$/, '.png')
  const target = join(OUT, rel)
  mkdirSync(dirname(target), { recursive: true })
  const svg = readFileSync(file)
  const viewBox = /viewBox="[\d.]+ [\d.]+ ([\d.]+) ([\d.]+)"/.exec(svg.toString())
  // the logo is shown 96 px wide on the launch screen, on the way to the first page: no larger
  const width = rel.startsWith('tabbar/') ? 81 : rel === 'logo.png' ? 192 : Math.round(Number(viewBox?.[1] ?? 96) * 2)
  await sharp(svg, { density: 300 }).resize({ width }).png().toFile(target)
  console.log('rendered', target)
}

await sharp(readFileSync(join(SRC, 'logo.svg')), { density: 300 }).resize({ width: 48 }).png().toFile(join(OUT, 'favicon.png'))
console.log('rendered', join(OUT, 'favicon.png'))
