// The paging rules every list page shares, held by a page as a field: first page,
// next page, end of list, the empty list, one next page on the way at a time, no next
// page while a first page is on its way, answers of an older list dropped, and a failed
// page shown as failed with a retry. The page maps what it learns onto its own state names.
import { reactive } from 'vue'
import { askOnce } from './firstRead'

/** What one page's request produced: its rows, or null when the request failed or was refused. */
export type PageAnswer<T, D = unknown> = { rows: T[]; data: D } | null

export interface PagedListHost<T, D> {
  /**
   * Sends the request for one page and calls `answer` with what came back. Return the
   * request operation's promise: when it resolves false (the request failed, so no answer
   * will come) the page counts as failed.
   */
  fetch(page: number, answer: (result: PageAnswer<T, D>) => void): void | Promise<boolean>
  /** The page's list (its reactive array): replaced by a first page, extended by a next one. */
  rows(): T[]
  setRows(rows: T[]): void
  /** The number of the last page shown. */
  page(): number
  setPage(page: number): void
  /** A first page has come: `rows` is empty for an empty list. */
  firstPage?(rows: T[], data: D): void
  /** A next page has come with rows. */
  nextPage?(rows: T[], data: D): void
  /** A next page came without rows: the list is complete. */
  endOfList?(data: D): void
  /** A next page is about to be asked for. */
  asking?(): void
  /** A page's request failed or was refused; the next reach bottom (or a new first page) asks again. */
  failed?(page: number): void
}

export interface PagedListView {
  /** The last page asked for failed or was refused: the footer shows it with a retry. */
  failed: boolean
  /** A first page failed with no rows shown: the screen shows the failure in the list's place. */
  blank: boolean
}

export class PagedList<T, D = unknown> {
  readonly view = reactive<PagedListView>({ failed: false, blank: false })
  /** Bumped by every first page, so that a late answer of an older list is dropped. */
  private generation = 0
  private firstOnItsWay = false
  private firstFailed = false
  /** Settles the promise of the first page on its way. */
  private firstSettled: ((shown: boolean) => void) | undefined
  private nextOnItsWay = false
  private holdTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * `holdMs` frees the next-page hold when a request never calls back at all; a failed
   * or refused request frees it at once.
   */
  constructor(
    private readonly host: PagedListHost<T, D>,
    private readonly holdMs = 61_000,
  ) {}

  /**
   * Asks for page 1; whatever was on its way is dropped. The rows shown stay until the new
   * first page arrives, so that a refused or failed reload leaves them; `clear` empties the
   * list at once, for a list of other rows (another filter).
   *
   * Resolves once this first page is settled: true when it was shown, false when it failed,
   * was refused or gave way to a newer first page (a pull to refresh ends its spinner then).
   */
  first({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    const generation = ++this.generation
    this.firstSettled?.(false)
    this.release()
    this.firstOnItsWay = true
    if (clear) {
      this.host.setRows([])
      this.host.setPage(1)
    }
    this.view.failed = this.view.blank = false
    this.firstFailed = false
    return new Promise((settle) => {
      this.firstSettled = settle
      this.send(1, (result) => {
        if (generation !== this.generation) return
        this.firstSettled = undefined
        this.firstOnItsWay = false
        this.firstFailed = !result
        try {
          if (!result) return this.fail(1)
          this.host.setRows(result.rows)
          this.host.setPage(1)
          this.host.firstPage?.(result.rows, result.data)
        } finally {
          settle(!!result)
        }
      })
    })
  }

  /** The retry of a failed page: the first page again after a failed first page, else the next. */
  retry(): boolean {
    return this.view.failed && this.next()
  }

  /**
   * Asks for the page after the last one shown, unless a page is already on its way; after a
   * failed first page, asks for the first page again.
   */
  next(): boolean {
    if (this.firstOnItsWay || this.nextOnItsWay) return false
    if (this.firstFailed) {
      this.first()
      return true
    }
    const generation = this.generation
    const page = this.host.page() + 1
    this.nextOnItsWay = true
    this.holdTimer = setTimeout(() => this.release(), this.holdMs)
    this.view.failed = this.view.blank = false
    this.host.asking?.()
    this.send(page, (result) => {
      if (generation !== this.generation) return
      this.release()
      if (page !== this.host.page() + 1) return
      if (!result) return this.fail(page)
      if (result.rows.length === 0) {
        this.host.endOfList?.(result.data)
        return
      }
      // Added in place: a new array would have the screen lay out every row again.
      this.host.rows().push(...result.rows)
      this.host.setPage(page)
      this.host.nextPage?.(result.rows, result.data)
    })
    return true
  }

  private fail(page: number): void {
    this.view.failed = true
    this.view.blank = page === 1 && this.host.rows().length === 0
    this.host.failed?.(page)
  }

  private release(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer)
    this.holdTimer = undefined
    this.nextOnItsWay = false
  }

  private send(page: number, answer: (result: PageAnswer<T, D>) => void): void {
    askOnce<PageAnswer<T, D>>((report) => this.host.fetch(page, report), null, answer)
  }
}
