// While the first screen's largest picture is on its way, the other pictures in view wait: on a
// slow connection they would share the network with it, and the browser's few connections
// too. They are asked for once it is on screen, or after the wait, as any work held for a first
// picture (`FirstPicture`).
import { reactive } from 'vue'
import type { DeviceApi } from '../platform/types'
import { FirstPicture } from './firstPicture'

export class PictureGate {
  private readonly state = reactive({ held: false })

  constructor(private readonly device: Pick<DeviceApi, 'afterPaint' | 'afterLargestPaint'>) {}

  /** True while pictures other than the first should not be asked for yet. */
  get held(): boolean {
    return this.state.held
  }

  /** Holds the other pictures until `shown` settles (the first picture loaded, or none to come). */
  hold(shown: Promise<unknown>): void {
    const first = new FirstPicture(this.device)
    this.state.held = true
    first.hold(() => (this.state.held = false))
    void shown.catch(() => {}).then(() => first.show())
  }
}
