import { reactive } from 'vue'

/** What the control raises: `flag` 1 once the handle has reached the end. */
export interface SliderResult {
  flag: number
}

// Within this much of the end counts as the end, so a finger need not land on the last pixel.
const END = 0.96

/** State of the slide-to-verify control: how far the handle is, 0 to 1, and whether it is done. */
export class SliderLogic {
  readonly state = reactive({ progress: 0, done: false, dragging: false })

  begin(): void {
    if (!this.state.done) this.state.dragging = true
  }

  move(progress: number): void {
    if (!this.state.dragging || this.state.done) return
    this.state.progress = Math.min(1, Math.max(0, progress))
  }

  /** Ends a drag; the result when the end was reached, else the handle springs back. */
  release(): SliderResult | null {
    if (!this.state.dragging) return null
    this.state.dragging = false
    if (this.state.progress >= END) {
      this.state.progress = 1
      this.state.done = true
      return { flag: 1 }
    }
    this.state.progress = 0
    return null
  }

  /** Completes at once (keyboard). */
  complete(): SliderResult | null {
    if (this.state.done) return null
    this.state.dragging = true
    this.state.progress = 1
    return this.release()
  }

  reset(): void {
    this.state.progress = 0
    this.state.done = false
    this.state.dragging = false
  }
}
