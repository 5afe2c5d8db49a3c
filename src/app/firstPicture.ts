// Work that waits for a page's first picture to be on screen: what lies below it (and its own
// pictures) would otherwise be drawn and fetched first, and hold that picture back.
import type { DeviceApi } from '../platform/types'

/** How long held work waits for the picture before it goes anyway. */
export const FIRST_PICTURE_WAIT_MS = 1000

export class FirstPicture {
  private shown = false
  private held: (() => void)[] = []
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly device: Pick<DeviceApi, 'afterPaint' | 'afterLargestPaint'>) {}

  /** Runs `fn` once the picture is on screen (reported so, or two frames after it came), or after the wait. */
  hold(fn: () => void): void {
    if (this.shown) {
      this.device.afterPaint(fn)
      return
    }
    this.held.push(fn)
    this.timer ??= setTimeout(() => this.show(), FIRST_PICTURE_WAIT_MS)
  }

  /** The picture is on screen, or will not be: it loaded, failed, or there is none. */
  show(): void {
    this.shown = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    const held = this.held
    this.held = []
    // Once it has reached the screen, which comes after the frame that drew it: what is asked
    // for before then would still share the network with it.
    this.device.afterLargestPaint(() => {
      for (const fn of held)
        try {
          fn()
        } catch (error) {
          console.error(error)
        }
    })
  }
}
