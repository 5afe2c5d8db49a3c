// The picture-and-text description: full-width pictures, sanitised before it is shown.
import DOMPurify from 'dompurify'
import './richText.css'
import { escapeHtml } from './richLine'

/** Gives every `<img` with attributes a full-width style right after the tag name. */
export function widenImages(html: string): string {
  return html.replace(/<img(?=\s)/gi, (tag) => `${tag} style="width: 100%;"`)
}

// Lifted out of the text flow, a description could draw a fake dialog over the whole page.
const LIFTING = ['position', 'z-index']

function keepInFlow(element: Element): void {
  const style = (element as HTMLElement).style
  if (!style || !element.hasAttribute('style')) return
  for (const name of LIFTING) style.removeProperty(name)
  if (!style.cssText.trim()) element.removeAttribute('style')
}

function isOutside(href: string): boolean {
  try {
    return new URL(href, window.location.href).origin !== window.location.origin
  } catch {
    return false
  }
}

/** A link to another site opens apart from the app, and that site gets no hold on our window. */
function openOutsideApart(element: Element): void {
  if (element.tagName !== 'A' || !element.hasAttribute('href')) return
  if (isOutside(element.getAttribute('href')!)) {
    element.setAttribute('target', '_blank')
    element.setAttribute('rel', 'noopener noreferrer')
  } else {
    element.removeAttribute('target')
  }
}

let hooked = false
function hookOnce(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    keepInFlow(node as Element)
    openOutsideApart(node as Element)
  })
}

/**
 * Renames handler attributes (`onload=` to `x-onload=`) inside tags before the markup is
 * parsed: the browser's script policy reports every handler it meets, even in the detached
 * document the sanitiser parses into. The sanitiser drops the renamed ones like any unknown
 * attribute, and any handler this misses is still removed by it.
 */
function renameHandlers(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1x-on$2'))
}

/**
 * Markup that cannot run anything: no scripts, no event handlers, no `javascript:`
 * links, nothing lifted out of its box. Where no DOM is at hand to sanitise with, the
 * text is escaped whole.
 */
export function sanitize(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html)
  hookOnce()
  return DOMPurify.sanitize(renameHandlers(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}

/** The description as the detail page shows it, inside a box that clips whatever it draws. */
export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const clean = sanitize(widenImages(html))
  return clean ? `<div class="rich-text">${clean}</div>` : ''
}
