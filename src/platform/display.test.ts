import { beforeEach, describe, expect, it, vi } from 'vitest'
import { display, setCareMode, setSystemTextScale, shouldOfferCareMode, textPx } from './display'

describe('text sizes drawn by views (charts, map callouts)', () => {
  it.each([
    // design px at 375, frame width, care mode, system text scale, drawn px
    [11, 375, false, 1, 11],
    [16, 450, false, 1, 19.2],
    [16, 320, false, 1, 13.7],
    [11, 320, false, 1, 11], // under the 12 px floor already: its own size
    [14, 320, false, 1, 12], // shrinks to the floor, not below
    [16, 375, false, 1.5, 24],
    [14, 320, true, 1, 18.2], // care: never under its 375 px size, 1.3 times
    [16, 375, true, 1.5, 24], // care with larger system text: the larger scale, not both
  ])('%s px at %s px wide, care %s, text %s: %s px', (px, frame, care, system, drawn) => {
    expect(textPx(px, frame, care, system)).toBe(drawn)
  })
})

describe('care mode offer', () => {
  it.each([
    [1.3, false, false, true],
    [2, false, false, true],
    [1.15, false, false, false],
    [1.5, true, false, false],
    [1.5, false, true, false],
  ])('system text %s, care on %s, offered before %s: offer %s', (scale, on, offered, offer) => {
    expect(shouldOfferCareMode(scale, on, offered)).toBe(offer)
  })
})

describe('care mode on the device', () => {
  beforeEach(() => {
    localStorage.clear()
    document.documentElement.removeAttribute('data-care')
    document.documentElement.style.removeProperty('--system-text-scale')
  })

  it('switches the root at once, is stored, and comes back at the next start', async () => {
    const before = display.version
    setCareMode(true)
    expect(document.documentElement.hasAttribute('data-care')).toBe(true)
    expect(display.version).toBeGreaterThan(before)
    expect(localStorage.getItem('careMode')).toBe('true')
    // the next start: the module reads the device's choice when it loads
    document.documentElement.removeAttribute('data-care')
    vi.resetModules()
    const next = await import('./display')
    expect(next.display.careMode).toBe(true)
    expect(document.documentElement.hasAttribute('data-care')).toBe(true)
    next.setCareMode(false)
    expect(document.documentElement.hasAttribute('data-care')).toBe(false)
  })

  it('puts the system text size on the root as a variable, none at 100 %', () => {
    setSystemTextScale(1.5)
    expect(document.documentElement.style.getPropertyValue('--system-text-scale')).toBe('1.5')
    setSystemTextScale(1)
    expect(document.documentElement.style.getPropertyValue('--system-text-scale')).toBe('')
  })
})
