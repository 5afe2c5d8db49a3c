import type { FeedbackApi } from '../types'

type Vant = typeof import('./vantFeedback')
let vant: Promise<Vant> | undefined
const load = () => (vant ??= import('./vantFeedback'))

/** Hides wait for a pending show, so a quick show-then-hide never leaves an indicator up. */
export function createWebFeedback(): FeedbackApi {
  let loadingWanted = false
  return {
    async showToast(options) {
      ;(await load()).toastNow(options)
    },
    async showModal(options) {
      return (await load()).modalNow(options)
    },
    async showLoading(options) {
      loadingWanted = true
      const v = await load()
      if (loadingWanted) v.loadingNow(options)
    },
    hideLoading() {
      loadingWanted = false
      void load().then((v) => v.hideLoadingNow())
    },
  }
}
