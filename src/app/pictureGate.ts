// While the first screen's largest picture is on its way, the other pictures in view wait: on a
// slow connection they would share the network with it, and the browser's few connections
// too. They are asked for once it is on screen (its paint reaches the screen only after the
// frame that drew it), or after the wait, whichever is sooner.
import { reactive } from 'vue'
import type { DeviceApi } from '../platform/types'
import { FIRST_PICTURE_WAIT_MS } from './firstPicture'

export class PictureGate {
  private readonly state = reactive({ held: false })

  constructor(private readonly device: Pick<DeviceApi, 'afterLargestPaint'>) {}

  /** True while pictures other than the first should not be asked for yet. */
  get held(): boolean {
    return this.state.held
  }

  /** Holds the other pictures until `shown` settles (the first picture loaded, or none to come). */
  hold(shown: Promise<unknown>): void {
    this.state.held = true
    const waited = new Promise((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS))
    void Promise.race([shown.catch(() => {}), waited]).then(() => this.device.afterLargestPaint(() => (this.state.held = false)))
  }
}
