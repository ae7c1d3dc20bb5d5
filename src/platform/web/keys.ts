// Enter and Space work an element that says it is a control (role="button", a tick box, a tab)
// as they work a real button, so a template gives it the role and its tap handler only.

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'
const ROLES =
  '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]'

export function activateByKeys(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
    const t = e.target
    if (!(t instanceof HTMLElement) || t.matches(NATIVE) || !t.matches(ROLES)) return
    e.preventDefault()
    t.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => doc.removeEventListener('keydown', onKey)
}
