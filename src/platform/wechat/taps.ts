import { CONTROL } from './tapRecorder'

/** A control of a page, found again by its accessible name after a reload. */
export interface TapRecord {
  route: string
  name: string
  /** Which of the page's controls of that name, in document order. */
  nth: number
}

/** The name assistive technology reads for a control: its label, else its text. */
export function controlName(element: Element): string {
  return (element.getAttribute('aria-label') || element.textContent || '').replace(/\s+/g, ' ').trim()
}

function controlsNamed(container: ParentNode, name: string): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CONTROL)).filter((el) => controlName(el) === name)
}

/** The record of a control in the page container of `route`; null for a control outside it or without a name. */
export function describeTap(control: Element, container: ParentNode | null, route: string): TapRecord | null {
  if (!container || !container.contains(control)) return null
  const name = controlName(control)
  if (!name) return null
  return { route, name, nth: Math.max(0, controlsNamed(container, name).indexOf(control as HTMLElement)) }
}

export function findTap(container: ParentNode, tap: TapRecord): HTMLElement | null {
  return controlsNamed(container, tap.name)[tap.nth] ?? null
}
