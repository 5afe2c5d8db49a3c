/*
 * Checks how FirstRead turns the outcomes of overlapping reads into its view flags and the
 * promises of `load`. Each `load` adds an entry to `asked`, in call order, through which a test
 * reports an answer with `shown` or ends the request with `settle`. Reports through `shown` reach
 * the view at once, while `settle` gets there through a promise, so those tests let microtasks run
 * before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { FirstRead } from './firstRead'

/** A read the test answers by hand: `true` shown, `false` refused, or the request's own outcome. */
function reads() {
  const asked: { shown: (ok: boolean) => void; settle: (came: boolean) => void }[] = []
  const read = new FirstRead(
    (shown) =>
      new Promise<boolean>((settle) => {
        asked.push({ shown, settle })
      }),
  )
  return { read, asked }
}

describe('first-screen read', () => {
  it('holds its places until the answer is shown', () => {
    const { read, asked } = reads()
    read.load()
    expect(read.view).toEqual({ pending: true, failed: false, blank: false })
    asked[0].shown(true)
    expect(read.view).toEqual({ pending: false, failed: false, blank: false })
  })

  it.each([
    ['refused', (a: { shown: (ok: boolean) => void }) => a.shown(false)],
    ['failed: no answer will come', (a: { settle: (came: boolean) => void }) => a.settle(false)],
  ])("a first read %s shows the failure in the content's place; a retry clears it at once", async (_how, fail) => {
    const { read, asked } = reads()
    read.load()
    fail(asked[0] as never)
    // A refusal is already in the view here; the failed request arrives through `then` and needs
    // this one microtask.
    await Promise.resolve()
    expect(read.view).toEqual({ pending: true, failed: true, blank: true })
    read.load()
    expect(read.view).toEqual({ pending: true, failed: false, blank: false })
    asked[1].shown(true)
    expect(read.view.pending).toBe(false)
  })

  it('a failed reload leaves what is shown and says so beside it', async () => {
    const { read, asked } = reads()
    read.load()
    asked[0].shown(true)
    read.load()
    asked[1].settle(false)
    await Promise.resolve()
    expect(read.view).toEqual({ pending: false, failed: true, blank: false })
  })

  it('drops the outcome of an older read, and counts a read that throws as failed', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { read, asked } = reads()
    read.load()
    read.load()
    // The second `load` raised the generation to 2, so this refusal, which belongs to generation
    // 1, changes nothing.
    asked[0].shown(false)
    expect(read.view.failed).toBe(false)
    asked[1].shown(true)
    expect(read.view.pending).toBe(false)
    const throwing = new FirstRead(() => {
      throw new Error('boom')
    })
    // The throw is caught inside `load` and reported as a failure before it returns, so the view
    // can be checked without waiting.
    throwing.load()
    expect(throwing.view.blank).toBe(true)
    spy.mockRestore()
  })

  it('a read resolves with its outcome once it is settled, or false once a newer read takes over', async () => {
    const { read, asked } = reads()
    const outcomes: boolean[] = []
    void read.load().then((ok) => outcomes.push(ok))
    void read.load().then((ok) => outcomes.push(ok))
    await Promise.resolve()
    // Starting the second read settled the first with false, though its request never answered.
    expect(outcomes).toEqual([false])
    asked[1].shown(true)
    void read.load().then((ok) => outcomes.push(ok))
    void read.load().then((ok) => outcomes.push(ok))
    asked[3].settle(false)
    // The last failure passes through several promise steps: the request's own `then`, then the
    // promise of `load`, then the push.
    for (let i = 0; i < 4; i++) await Promise.resolve()
    // In order: read 1 replaced by 2, read 2 shown, read 3 replaced by 4, read 4 failed. `blank`
    // stays false because read 2 had already ended `pending`.
    expect(outcomes).toEqual([false, true, false, false])
    expect(read.view).toEqual({ pending: false, failed: true, blank: false })
  })

  it("after forget, a failure is shown in the content's place again", () => {
    const { read, asked } = reads()
    read.load()
    asked[0].shown(true)
    // Only `pending` goes back to true, and that is what makes the next failure blank.
    read.forget()
    read.load()
    asked[1].shown(false)
    expect(read.view).toEqual({ pending: true, failed: true, blank: true })
  })
})
