import { afterFirstScreen } from '../platform/web/idle'

/**
 * Runs `load` once the page's first screen is up and the browser is idle, or at the first
 * pointer or key press if sooner (a hint that a tap is coming): the tap then only draws.
 */
export function whenTouched(load: () => unknown): void {
  afterFirstScreen(() => void load())
}
