import { reactive } from 'vue'
import { getStorage, setStorage } from './storage'
import { showModal } from './feedback'
import { createLogger } from './log'

const log = createLogger()

/**
 * How the app is drawn on this device: care mode (关怀模式) and the system's text size.
 * Both are CSS variables on the root element (see styles.css), so a change applies on every
 * page at once; views that draw text themselves (charts, map callouts) read `textPx` and
 * redraw when `display.version` moves.
 *
 * The first screen does not load this module: the document's inline script has put care
 * mode and the text size on the root already. It is loaded by what needs it (the settings,
 * charts, maps, the shells, the care mode offer) and reads the device's choice when it loads.
 */
export const CARE_MODE_KEY = 'careMode'
/** Set once the first start has offered care mode to a user with large system text. */
export const CARE_MODE_OFFERED_KEY = 'careModeOffered'
/** The shell's system text size, kept for the next start's first frame. */
export const SYSTEM_TEXT_SCALE_KEY = 'systemTextScale'
/** The root attribute that switches care mode on in the style sheets. */
export const CARE_ATTRIBUTE = 'data-care'
/** Care mode's text scale: 28 units (14 px at 375 px) become 18 px or more. */
export const CARE_TEXT_SCALE = 1.3
/** From this system text size on, the first start offers care mode. */
export const LARGE_TEXT_SCALE = 1.3

export const display = reactive({ careMode: false, systemTextScale: 1, version: 0 })

const root = () => (typeof document === 'undefined' ? null : document.documentElement)

/** The scale of every text: the system's, or care mode's where that is larger. */
export function textScale(careMode = display.careMode, system = display.systemTextScale): number {
  return careMode ? Math.max(CARE_TEXT_SCALE, system) : system
}

/**
 * A text size of the design given in px at 375 px width (chart and map labels), as the
 * style sheets draw text: scaled with the design frame, never under 12 px (or its own
 * size where smaller; in care mode never under its own size), times the text scale.
 */
export function textPx(designPx: number, frameWidth = measureFrameWidth(), careMode = display.careMode, system = display.systemTextScale): number {
  const floor = careMode ? designPx : Math.min(12, designPx)
  const px = Math.max((designPx * frameWidth) / 375, floor) * textScale(careMode, system)
  return Math.round(px * 10) / 10
}

/** The width of the design frame now (the styles' `--frame-width`), 375 outside a browser. */
export function measureFrameWidth(): number {
  const el = root()
  if (!el || typeof getComputedStyle === 'undefined') return 375
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;height:0;width:var(--frame-width)'
  document.body.appendChild(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  return width > 0 ? width : 375
}

/** The browser's text size: its default font size against the usual 16 px. */
export function browserTextScale(): number {
  const el = root()
  if (!el || typeof getComputedStyle === 'undefined') return 1
  const size = parseFloat(getComputedStyle(el).fontSize)
  return size > 0 ? Math.round((size / 16) * 100) / 100 : 1
}

function apply(): void {
  const el = root()
  if (el) {
    el.toggleAttribute(CARE_ATTRIBUTE, display.careMode)
    if (display.systemTextScale === 1) el.style.removeProperty('--system-text-scale')
    else el.style.setProperty('--system-text-scale', String(display.systemTextScale))
  }
  display.version++
}

export function setSystemTextScale(scale: number): void {
  const value = Number.isFinite(scale) && scale > 0 ? Math.round(scale * 100) / 100 : 1
  if (value === display.systemTextScale) return
  display.systemTextScale = value
  apply()
}

/** Switches care mode on or off for this device: stored, and applied at once. */
export function setCareMode(on: boolean): void {
  display.careMode = on
  if (!setStorage(CARE_MODE_KEY, on)) log.warn('关怀模式保存失败')
  apply()
}

/**
 * At start: care mode from the device storage and the browser's text size (the first
 * frame's inline script has set both already; this takes them over and keeps them up to
 * date when the browser's text size changes while the app is away).
 */
let started = false

export function startDisplay(): void {
  if (started) return
  started = true
  display.careMode = getStorage<boolean>(CARE_MODE_KEY) === true
  const shell = getStorage<number>(SYSTEM_TEXT_SCALE_KEY)
  shellScale = typeof shell === 'number'
  display.systemTextScale = shellScale ? Number(shell) : browserTextScale()
  apply()
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && !shellScale) setSystemTextScale(browserTextScale())
    })
    window.addEventListener('resize', () => display.version++)
  }
}

let shellScale = false

/**
 * In a phone shell the system's text size comes from the shell (its text-zoom plugin): the
 * web view's own zoom is set back to 100 % and the app scales its text itself, as in a
 * browser, so canvas labels and layouts follow it too. The value is kept for the next
 * start's first frame.
 */
export function useShellTextScale(scale: number): void {
  shellScale = true
  setSystemTextScale(scale)
  setStorage(SYSTEM_TEXT_SCALE_KEY, display.systemTextScale)
}

/** Whether to offer care mode now: large system text, not on yet, and never offered before. */
export function shouldOfferCareMode(systemScale: number, careMode: boolean, offered: boolean): boolean {
  return !careMode && !offered && systemScale >= LARGE_TEXT_SCALE
}

export function careModeOffered(): boolean {
  return getStorage<boolean>(CARE_MODE_OFFERED_KEY) === true
}

export function markCareModeOffered(): void {
  setStorage(CARE_MODE_OFFERED_KEY, true)
}

/**
 * Once, on the first start with large system text: offers care mode (larger text and
 * controls). Asked once whatever the answer; the switch stays in the settings.
 */
export async function offerCareMode(): Promise<void> {
  if (!shouldOfferCareMode(display.systemTextScale, display.careMode, careModeOffered())) return
  markCareModeOffered()
  const answer = await showModal({
    title: '开启关怀模式？',
    content: '您的手机使用了大号文字。关怀模式下文字和按钮更大、颜色更清晰，可随时在“我的”-“设置”中更改。',
    confirmText: '开启',
    cancelText: '暂不开启',
  })
  if (answer.confirm) setCareMode(true)
}

startDisplay()
