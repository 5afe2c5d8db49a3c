import type { AppContext } from '../../platform/context'
import { TabShell } from './tabShell'

export default class extends TabShell {
  constructor(ctx: AppContext) {
    super(ctx, 3, false)
  }
}
