import type { AppContext } from '../../app/context'
import { TabShell } from './tabShell'

export const screen = () => import('./TabShell.vue')

export default class extends TabShell {
  constructor(ctx: AppContext) {
    super(ctx, 2, true)
  }
}
