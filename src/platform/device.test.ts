/*
 * Checks that a picture format is recognised from leading bytes alone, with an empty string for
 * RIFF data that is not WEBP, SVG markup, plain text and no bytes.
 */
import { describe, expect, it } from 'vitest'
import { sniffImageType } from './device'

/**
 * Strings become one byte per character, so ASCII signatures and raw numbers can be mixed.
 */
const bytes = (...parts: Array<number[] | string>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('picture format by its first bytes', () => {
  it.each([
    [bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [bytes('GIF89a', [1, 0]), 'image/gif'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVE'), ''],
    [bytes('<svg xmlns='), ''],
    [bytes('hello'), ''],
    [bytes(), ''],
  ])('%#: %s', (head, type) => {
    expect(sniffImageType(head)).toBe(type)
  })
})
