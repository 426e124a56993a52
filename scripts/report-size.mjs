// Prints the first-screen report that the build wrote (see scripts/first-screen-report.ts).
import { readFileSync } from 'node:fs'

const report = JSON.parse(readFileSync('dist/first-screen-report.json', 'utf8'))
console.log(`首屏 JavaScript: ${report.files.length} 个文件, gzip ${(report.gzipBytes / 1024).toFixed(1)} kB (原始 ${(report.rawBytes / 1024).toFixed(1)} kB)`)
for (const file of report.files) console.log(`  ${file}`)
