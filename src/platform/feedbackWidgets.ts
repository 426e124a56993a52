import { createApp, h, nextTick, ref } from 'vue'
import { holdFocus } from './modalFocus'
import { ActionSheet, allowMultipleToast, showDialog, showConfirmDialog, showImagePreview, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import type { ModalOptions, ToastOptions } from './feedback'

/**
 * Feedback widgets on Vant: toasts, a loading indicator, modals and a choice sheet.
 * The loading indicator and the toast are separate, so hiding the loading never
 * swallows a toast, and a toast always hides the loading first. Loaded on first use
 * (see feedback.ts), so the first screen does not wait for them.
 */
allowMultipleToast(true)

let toastHandle: ToastWrapperInstance | null = null
let loadingHandle: ToastWrapperInstance | null = null

/**
 * Takes the toasts of these kinds off the screen at once, without their fade: a new
 * message replaces the previous one, never drawn over it while it fades.
 */
function dropAtOnce(...classNames: string[]): void {
  for (const className of classNames) {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`.van-toast.${className}`))) {
      el.style.setProperty('animation', 'none', 'important')
      el.style.setProperty('transition', 'none', 'important')
      el.style.visibility = 'hidden'
    }
  }
}

export function showToast(options: ToastOptions | string): void {
  const opts = typeof options === 'string' ? { title: options } : options
  dropAtOnce('app-loading', 'app-toast')
  hideLoading()
  toastHandle?.close()
  const icon = opts.icon ?? 'none'
  const type = icon === 'success' ? 'success' : icon === 'loading' ? 'loading' : icon === 'error' ? 'fail' : 'text'
  toastHandle = vantToast({
    message: opts.title,
    type,
    duration: opts.duration ?? 1500,
    forbidClick: opts.mask ?? false,
    wordBreak: 'break-word',
    className: 'app-toast',
  })
  void announceToasts()
}

/**
 * A toast is a passing message, not a dialog: read out politely, never taking focus.
 * (The widget library marks it as an unnamed dialog.)
 */
async function announceToasts(): Promise<void> {
  await nextTick()
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

export function hideToast(): void {
  toastHandle?.close()
  toastHandle = null
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  dropAtOnce('app-loading', 'app-toast')
  toastHandle?.close()
  toastHandle = null
  loadingHandle?.close()
  loadingHandle = vantToast({
    message: options.title ?? '加载中...',
    type: 'loading',
    duration: 0,
    forbidClick: options.mask ?? false,
    className: 'app-loading',
  })
  void announceToasts()
}

export function hideLoading(): void {
  loadingHandle?.close()
  loadingHandle = null
}

/** A modal with one or two buttons; resolves with which one was tapped. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: options.title || undefined,
    message: options.content ?? '',
    confirmButtonText: options.confirmText ?? '确定',
    // The theme green in a shade that reads on white (5:1).
    confirmButtonColor: options.confirmColor ?? '#2E7D32',
    messageAlign: 'center' as const,
  }
  const answered = options.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
  const release = await modalOpened('.van-dialog', options.title || options.content || '提示')
  try {
    await answered
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    release()
  }
}

/** Holds focus in the newest shown element of `selector` once it is drawn; a no-op when there is none. */
async function modalOpened(selector: string, title: string): Promise<() => void> {
  await nextTick()
  const shown = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.style.display !== 'none')
  const dialog = shown[shown.length - 1]
  return dialog ? holdFocus(dialog, title) : () => undefined
}

/** A choice sheet; resolves with the tapped index, or -1 when cancelled. */
export function showChoiceSheet(items: string[], options: { title?: string; cancelText?: string } = {}): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    let releaseFocus = () => undefined as void
    const finish = (index: number) => {
      if (settled) return
      settled = true
      releaseFocus()
      show.value = false
      resolve(index)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          // The sheet reports "closed" before it reports the tapped item (one tick later),
          // so a close counts as a dismissal only once that tick has passed.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1), 0)
          },
          title: options.title,
          actions: items.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          // the dim layer closes the sheet like "取消", and is named so
          overlayProps: { 'aria-label': options.cancelText ?? '取消' } as Record<string, unknown>,
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
    void modalOpened('.van-action-sheet', options.title || '请选择').then((release) => {
      if (settled) release()
      else releaseFocus = release
    })
  })
}

export function previewImage(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: Math.max(0, current), closeable: true })
}
