import DOMPurify from 'dompurify'
import { routeOf } from '@/app/screens'
import { splitUrl } from '@/core/params'

/** Where a link of server HTML may lead: outside through the URL opener, or to one of our screens. */
export type LinkTarget = { kind: 'web'; url: string } | { kind: 'screen'; url: string }

const WEB = /^https?:\/\/[^/\\]/i

/** Reads one href of server HTML; undefined for anything that is not a safe link. */
export function linkTarget(href: string | null | undefined): LinkTarget | undefined {
  const h = (href ?? '').trim()
  if (WEB.test(h)) return { kind: 'web', url: h }
  const inApp = /^#\/(.+)$/.exec(h)
  if (inApp && routeOf(splitUrl(inApp[1]).path)) return { kind: 'screen', url: '/' + inApp[1] }
  return undefined
}

const hooked = new WeakSet<object>()

/**
 * Server HTML (agreements, coupon rules, activity texts) is shown only after this: no scripts,
 * no event handlers, no pictures (they would load from anywhere); a link keeps its href only
 * when it is an absolute web address or an in-app "#/" link to a known screen, and the view
 * opens both itself.
 */
export function sanitizeHtml(html: unknown, win?: Window & typeof globalThis): string {
  const purify = win ? DOMPurify(win) : DOMPurify
  if (!hooked.has(purify)) {
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return
      const target = linkTarget(node.getAttribute('href'))
      node.removeAttribute('target')
      if (!target) {
        node.removeAttribute('href')
        return
      }
      if (target.kind === 'web') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked.add(purify)
  }
  return purify.sanitize(typeof html === 'string' ? html : '', {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'img',
      'picture',
      'source',
      'svg',
      'video',
      'audio',
      'map',
      'area',
    ],
    FORBID_ATTR: ['style', 'srcset', 'background', 'poster'],
    ALLOWED_URI_REGEXP: /^(?:https?:\/\/|#\/)/i,
  })
}
