/**
 * Mends what the widget library draws for assistive technology, wherever it draws it
 * (dialogs, sheets, pickers and toasts opened by any page):
 *
 * - a dialog named by "aria-labelledby" with its title text instead of an element id
 *   names nothing: it is named by that text; a dialog is modal;
 * - a toast is a passing message read out politely, not an unnamed dialog;
 * - an overlay that closes its sheet on a tap is a named control ("关闭");
 * - a picker column is a list box of options, not a list of buttons.
 *
 * Started once at start-up; it watches the document for what the library adds.
 */
function mend(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]'))) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]'))) {
    const label = el.getAttribute('aria-labelledby') ?? ''
    if (label && !document.getElementById(label)) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', label)
    }
    el.setAttribute('aria-modal', 'true')
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])'))) {
    el.setAttribute('aria-label', '关闭')
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper:not([role])'))) {
    el.setAttribute('role', 'listbox')
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '选项')
  }
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('.van-picker-column__item[role="button"]'))) {
    el.setAttribute('role', 'option')
  }
}

let observer: MutationObserver | null = null

export function mendWidgetAccessibility(): void {
  if (observer || typeof MutationObserver === 'undefined') return
  mend(document)
  observer = new MutationObserver(() => mend(document))
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-labelledby'] })
}
