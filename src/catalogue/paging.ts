// List paging shared by the catalogue lists.

/** A list in an answer counts as empty when it is the empty text or an empty list. */
export function isEmptyList(value: unknown): boolean {
  return value === '' || value === undefined || value === null || (Array.isArray(value) && value.length === 0)
}

/** The records of a list field; anything that is not a list reads as none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** True when a first-page answer's `total` says the whole list fits on it. */
export function fitsOnePage(data: unknown, num: number): boolean {
  // An answer without a count does not end the list; the next page will tell.
  return Number((data as { total?: unknown } | null)?.total) <= num
}

/**
 * Holds back a next-page request while one is on its way, so that no page is asked
 * for twice. A request that never gets an answer frees the gate after the request
 * layer's time-out.
 */
export class PageGate {
  private busy = false
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly holdMs = 61_000) {}

  /** Runs `send` when no page is outstanding; `send` gets the function that frees the gate. */
  open(send: (done: () => void) => void): boolean {
    if (this.busy) return false
    this.busy = true
    this.timer = setTimeout(() => this.reset(), this.holdMs)
    try {
      send(() => this.reset())
    } catch (error) {
      this.reset()
      console.error(error)
    }
    return true
  }

  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.busy = false
  }
}
