// The picture-and-text description: full-width pictures, sanitised before it is shown.
import DOMPurify from 'dompurify'

/** Gives every `<img` with attributes a full-width style right after the tag name. */
export function widenImages(html: string): string {
  return html.replace(/<img(?=\s)/gi, (tag) => `${tag} style="width: 100%;"`)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Markup that cannot run anything: no scripts, no event handlers, no `javascript:`
 * links. Where no DOM is at hand to sanitise with, the text is escaped whole.
 */
export function sanitize(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

/** The description as the detail page shows it. */
export function richText(html: unknown): string {
  return typeof html === 'string' && html !== '' ? sanitize(widenImages(html)) : ''
}
