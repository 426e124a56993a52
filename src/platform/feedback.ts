/**
 * Feedback to the user: toasts, a loading indicator, modals, a choice sheet and the
 * picture preview. The widgets (Vant's, with their styles) load on the first call, or
 * when the app is idle after its first screen, so the first screen never waits for them;
 * calls made before they have loaded run in the order they were made.
 */
type Widgets = typeof import('./feedbackWidgets')

export type ToastIcon = 'success' | 'loading' | 'none' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

let widgets: Widgets | null = null
let loading: Promise<Widgets> | null = null

/**
 * Loads the widgets (once); start-up calls it when the app is idle. A load that failed
 * (no network before the code arrived) is forgotten, so the next call tries again
 * instead of every later toast and modal failing with it.
 */
export function loadFeedbackWidgets(): Promise<Widgets> {
  loading ??= import('./feedbackWidgets').then(
    (m) => (widgets = m),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

function run(action: (w: Widgets) => void): void {
  if (widgets) action(widgets)
  else void loadFeedbackWidgets().then(action)
}

export function showToast(options: ToastOptions | string): void {
  run((w) => w.showToast(options))
}

export function hideToast(): void {
  run((w) => w.hideToast())
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  run((w) => w.showLoading(options))
}

export function hideLoading(): void {
  run((w) => w.hideLoading())
}

/** A modal with one or two buttons; resolves with which one was tapped. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return (await loadFeedbackWidgets()).showModal(options)
}

/** A choice sheet; resolves with the tapped index, or -1 when cancelled. */
export async function showChoiceSheet(items: string[], options: { title?: string; cancelText?: string } = {}): Promise<number> {
  return (await loadFeedbackWidgets()).showChoiceSheet(items, options)
}

export function previewImage(urls: string[], current = 0): void {
  run((w) => w.previewImage(urls, current))
}
