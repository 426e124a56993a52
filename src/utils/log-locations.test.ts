/*
 * Goes through the files that walk lists under src and fails with a list of the location texts
 * that differ from what locationFor gives for their place.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
// @ts-expect-error plain JavaScript helper of the repo's scripts
import { LOCATION, locationFor, walk } from '../../scripts/log-locations.mjs'

describe('log locations', () => {
  it('every "at module:line" text names its own file and line (fix with node scripts/log-locations.mjs)', () => {
    const drifted: string[] = []
    for (const file of walk('src') as string[]) {
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((text, i) => {
          for (const found of text.match(LOCATION as RegExp) ?? []) {
            const want = locationFor(file, i + 1)
            if (found !== want) drifted.push(`${file}:${i + 1} ${found} → ${want}`)
          }
        })
    }
    expect(drifted).toEqual([])
  })
})
