// The reload that brings WeChat's authorisation back ends the page operation that asked for
// the login. So that the sign-in goes on where it left off without the page knowing, the
// platform notes the control whose tap started it, to tap it again once that page is back.

/** What counts as a control the customer taps. */
export const CONTROL = 'button, a[href], [role="button"], [role="link"], [role="menuitem"]'

/** The last control tapped, while the tap is at most `withinMs` old. */
export function recordTaps(doc: Pick<Document, 'addEventListener'>, now: () => number = Date.now) {
  let last: { control: Element; at: number } | null = null
  doc.addEventListener(
    'click',
    (event) => {
      const control = event.target instanceof Element ? event.target.closest(CONTROL) : null
      if (control) last = { control, at: now() }
    },
    { capture: true },
  )
  return (withinMs: number): Element | null => (last && now() - last.at <= withinMs ? last.control : null)
}
