import DOMPurify from 'dompurify'

let hooked = false

/**
 * Server HTML (agreements, coupon rules, activity texts) is shown only after this: no scripts,
 * no event handlers, no javascript: links; links open outside the app.
 */
export function sanitizeHtml(html: unknown, win?: Window & typeof globalThis): string {
  const purify = win ? DOMPurify(win) : DOMPurify
  if (win || !hooked) {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    if (!win) hooked = true
  }
  return purify.sanitize(typeof html === 'string' ? html : '', {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|data:image\/)/i,
  })
}
