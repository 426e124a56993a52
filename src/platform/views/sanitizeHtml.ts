import DOMPurify from 'dompurify'

/**
 * HTML from the back end (article bodies) made safe to put into the page: no script,
 * no event handler, no javascript: address, no form, plugin, frame, page-wide style,
 * redirect or base address survives. Inline styles and pictures stay; a picture keeps
 * its address only when that is http(s) or an inline data image.
 */
const SAFE_IMAGE = /^(https?:\/\/|\/\/|data:image\/)/i
const SAFE_LINK = /^(https?:|mailto:|tel:|#)/i

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim()
      if (!SAFE_IMAGE.test(src)) el.removeAttribute('src')
      el.removeAttribute('srcset')
      el.setAttribute('loading', 'lazy')
      // Pictures of an article without a description are read as decoration.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
    if (el.tagName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (!SAFE_LINK.test(href)) el.removeAttribute('href')
      else if (/^https?:/i.test(href)) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'object', 'embed', 'iframe', 'frame', 'frameset', 'link', 'meta', 'base', 'script', 'noscript', 'template'],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'srcdoc', 'ping'],
    ALLOW_DATA_ATTR: false,
  }) as string
}
