/**
 * Makes an open dialog or sheet modal for keyboards and assistive technology: it is
 * marked as a modal dialog with its title as its name, focus moves into it, Tab and
 * Shift+Tab cycle inside it, and focus that lands outside (a tap behind, a screen
 * reader's jump) is brought back. The returned function ends this when the dialog is
 * answered and gives focus back to where it was, if that is still on the page.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el !== dialog && el.getClientRects().length > 0)
}

export function holdFocus(dialog: HTMLElement, title?: string): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  if (!dialog.getAttribute('role')) dialog.setAttribute('role', 'dialog')
  dialog.setAttribute('aria-modal', 'true')
  if (title) {
    // A name from an id that does not exist names nothing: use the title itself.
    const labelledBy = dialog.getAttribute('aria-labelledby')
    if (labelledBy && !document.getElementById(labelledBy)) dialog.removeAttribute('aria-labelledby')
    if (!dialog.getAttribute('aria-labelledby')) dialog.setAttribute('aria-label', title)
  }
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')

  const first = () => focusables(dialog)[0] ?? dialog
  first().focus({ preventScroll: true })

  function onKeydown(event: KeyboardEvent) {
    if (event.key !== 'Tab') return
    const items = focusables(dialog)
    if (items.length === 0) {
      event.preventDefault()
      dialog.focus()
      return
    }
    const index = items.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : index === items.length - 1 ? 0 : index + 1
    event.preventDefault()
    items[next].focus()
  }
  function onFocusIn(event: FocusEvent) {
    if (event.target instanceof Node && !dialog.contains(event.target)) first().focus({ preventScroll: true })
  }
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)

  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    if (before && before.isConnected) before.focus({ preventScroll: true })
  }
}
