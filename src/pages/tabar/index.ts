import { Page } from '../../platform/page'
import type { AppContext } from '../../platform/context'
import { envelope } from '../../static/js/request'

export interface AdList {
  title?: string
  ad?: { banner: string }[]
  public_msg?: string
  nav?: { id: number; cate_id: number; status: number; img_url: string; title: string }[]
  banner4?: string
  phone?: string
  copyright?: { is_copyright: number }
}

export interface IndexState {
  token: string
  imgRemote: string
  adList: AdList
  masktabar: boolean
  count: number
}

/** The home tab. */
export default class IndexPage extends Page<IndexState> {
  constructor(ctx: AppContext) {
    super(ctx, {
      token: '',
      imgRemote: ctx.globalData.imgRemote,
      adList: {},
      masktabar: false,
      count: 0,
    })
  }

  onLoad() {
    this.ctx.globalData.isReload = true
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.state.token = this.token()
    this.indexAd()
  }

  indexAd() {
    this.ctx.request.getRequests('indexAd', this.signed(), (res) => {
      const body = envelope<AdList>(res)
      if (body.code !== 200 || !body.data || typeof body.data !== 'object') return
      this.state.adList = body.data
      this.ctx.storage.set('titleKey', String(body.data.title ?? ''))
      this.titleFromStorage()
    })
  }
}
