// The banner carousel's stepping: one slide a period, always forward, with the first slide
// repeated after the last so that the loop back to it slides on instead of running back.
import { reactive } from 'vue'

export interface CarouselState {
  /** The slide the track shows, 0 … count (count: the repeated first slide). */
  position: number
  /** False for the instant jump from the repeat back to the first slide. */
  animated: boolean
}

export class CarouselLogic {
  readonly state: CarouselState = reactive({ position: 0, animated: true })
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private count: number,
    private readonly period: number,
  ) {}

  /** The slides to draw: the items, then the first again when there is more than one. */
  slides<T>(items: readonly T[]): T[] {
    return items.length > 1 ? [...items, items[0]] : [...items]
  }

  /** The indicator lit: the repeat shows the first slide. */
  get active(): number {
    return this.count > 0 ? this.state.position % this.count : 0
  }

  setCount(count: number) {
    this.count = count
    if (this.state.position > count) this.jumpHome()
  }

  /** Steps forward every period, only while there is somewhere to go and the page is seen. */
  start(hidden: () => boolean = () => false) {
    if (this.timer !== undefined) return
    this.timer = setInterval(() => {
      if (!hidden()) this.next()
    }, this.period)
  }

  stop() {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  next() {
    if (this.count < 2) return
    // A step asked while the repeat is still shown starts from the first slide.
    if (this.state.position >= this.count) this.jumpHome()
    this.state.animated = true
    this.state.position += 1
  }

  /** The slide has arrived; on the repeat, the track jumps back to the first slide unseen. */
  settle() {
    if (this.count > 1 && this.state.position >= this.count) this.jumpHome()
  }

  private jumpHome() {
    this.state.animated = false
    this.state.position = 0
  }
}
