// A page's first-screen read, held by the page as a field: the screen holds the places of
// what will come until the answer is shown, and shows the failure with a retry when the
// request failed or was refused, never an empty or default screen. A failed reload leaves
// what is shown in place.
import { reactive } from 'vue'

/**
 * Sends through `send` and hands `answer` one outcome: the one `send` reports, or `failure`
 * when its request resolves false (no answer will come), rejects or throws.
 */
export function askOnce<R>(send: (report: (result: R) => void) => void | Promise<boolean>, failure: R, answer: (result: R) => void): void {
  let answered = false
  const once = (result: R) => {
    if (answered) return
    answered = true
    try {
      answer(result)
    } catch (error) {
      console.error(error)
    }
  }
  try {
    const sent = send(once)
    if (sent instanceof Promise) {
      sent.then(
        (came) => came || once(failure),
        (error: unknown) => (console.error(error), once(failure)),
      )
    }
  } catch (error) {
    console.error(error)
    once(failure)
  }
}

export interface FirstReadView {
  /** Nothing has been shown yet: the screen holds its places. */
  pending: boolean
  /** The last read failed or was refused: shown with a retry beside what is shown. */
  failed: boolean
  /** It failed with nothing shown: the screen shows the failure in the content's place. */
  blank: boolean
}

export class FirstRead {
  readonly view = reactive<FirstReadView>({ pending: true, failed: false, blank: false })
  private generation = 0
  private settled: ((shown: boolean) => void) | undefined

  /**
   * `read` sends the request and reports whether its answer was shown; return the request
   * operation's promise, so that a request that fails counts as a failed read.
   */
  constructor(private readonly read: (shown: (ok: boolean) => void) => void | Promise<boolean>) {}

  /**
   * Reads again; the outcome of an older read still on its way is dropped. Resolves once this
   * read is settled: true when its answer was shown, false when it failed or a newer read took over.
   */
  load(): Promise<boolean> {
    const generation = ++this.generation
    this.settled?.(false)
    this.view.failed = this.view.blank = false
    return new Promise((settle) => {
      this.settled = settle
      askOnce(this.read, false, (ok) => {
        if (generation !== this.generation) return
        this.settled = undefined
        if (ok) this.view.pending = false
        this.view.failed = !ok
        this.view.blank = !ok && this.view.pending
        settle(ok)
      })
    })
  }

  /** What is shown no longer belongs to what is asked for (another range): the places are held again. */
  forget(): void {
    this.view.pending = true
  }
}
