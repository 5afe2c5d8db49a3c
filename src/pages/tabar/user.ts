import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { Page } from '../../app/page'
import { firstAnswer } from '../../app/prefetch'
import { avatarPicture } from '../../catalogue/photo'
import type { Answer } from '../../api/endpoints'
import type { ShareContent } from '../../platform/types'
import { envelope } from '../../static/js/request'
import { memberAnswer, type MemberSummary } from '../user/memberSummary'
import { PAGES, type PageUrl } from '../../routes'

export interface MenuEntry {
  icon: string
  name: string
  color: string
  /** The member page it opens, or the WeChat binding. */
  url: keyof typeof PAGES.user | 'bindWeChat'
}

export type ShareInfo = Partial<Answer<'shareConfig'>>

export interface UserState {
  userList: MenuEntry[]
  count: number
  readonly token: string
  readonly is_bind: number | string
  readonly is_child: number | string
  imgRemote: string
  memberInfoData: MemberSummary | ''
  member_default: string
  code: string
  shareInfo: ShareInfo
  masktabar: boolean
}

const LOGIN: PageUrl = `/${PAGES.account.login}`
const HOLD_OFF = 500

/** Entry 7 reads as a first binding only while the stored flag says there is none. */
export function bindLabel(isMiniBind: unknown): string {
  return isMiniBind === 0 || isMiniBind === '0' || isMiniBind === '' || isMiniBind === undefined || isMiniBind === null
    ? '绑定微信'
    : '改绑微信'
}

function menu(isMiniBind: unknown): MenuEntry[] {
  return [
    { icon: 'icon-08_zizhanghaoguanli', name: '账号管理', color: '#3DABFF', url: 'accountmange' },
    { icon: 'icon-fapiao', name: '开具发票', color: '#FF9C00', url: 'receipt' },
    { icon: 'icon-tianchongxing--', name: '账单记录', color: '#FFF000', url: 'bill' },
    { icon: 'icon-buy-fill', name: '购买记录', color: '#ffab9a', url: 'purchase_record' },
    { icon: 'icon-qianbao', name: '充值', color: '#2DC4B4', url: 'invest' },
    { icon: 'icon-juan', name: '现金劵', color: '#F8632F', url: 'cash' },
    { icon: 'icon-weixin', name: bindLabel(isMiniBind), color: '#26DD5B', url: 'bindWeChat' },
  ]
}

const SHORTCUTS: Record<string, PageUrl> = {
  recomend: `/${PAGES.index.recommed}`,
  address: `/${PAGES.user.userAddress}`,
  password: `/${PAGES.user.modifypwd}`,
}

/** A stored flag is 1 as a number or as text. */
const isOne = (value: unknown) => String(value) === '1'

/** The member tab: who is signed in, the shortcuts, the member-centre menu and logout. */
export default class UserPage extends Page<UserState> {
  readonly tabarIndex = 4
  /** The WeChat login code that vouches for `code` (the open id) to the service. */
  private wxCode = ''
  /** `memberInfo`: until it has answered, the header keeps its place without a name. */
  readonly member = new FirstRead((shown) =>
    firstAnswer(this.ctx, 'memberInfo', (res) => {
      const answer = memberAnswer(res)
      if (answer) {
        this.state.memberInfoData = answer.info
        this.state.member_default = answer.member_default
      }
      shown(answer !== null)
    }),
  )

  constructor(ctx: AppContext) {
    super(ctx, {
      // Fixed here, not at page show: the label stays until a relaunch builds the page anew.
      userList: menu(ctx.storage.get('is_miniBind')),
      count: 0,
      get token() {
        return ctx.session.token
      },
      get is_bind() {
        return ctx.session.is_miniBind
      },
      get is_child() {
        return ctx.session.is_child
      },
      imgRemote: ctx.globalData.imgRemote,
      memberInfoData: '',
      member_default: '',
      code: '',
      shareInfo: {},
      masktabar: false,
    })
  }

  /** A sub-account sees neither the menu nor a tappable header. */
  get isChild(): boolean {
    return isOne(this.state.is_child)
  }

  /** The avatar: the member's own, else the default under the image base URL. */
  get avatar(): string {
    const info = this.state.memberInfoData
    return avatarPicture(info ? info.logo : '', this.state.member_default, this.state.imgRemote)
  }

  /** Signed in, and the member's summary could not be fetched: the header says so, with a retry. */
  get memberFailed(): boolean {
    return this.state.token !== '' && this.member.view.pending && this.member.view.failed
  }

  /** The header's name as a button: the name line, then what a tap opens. */
  get headLabel(): string {
    return this.nameLine ? `${this.nameLine}，个人信息` : '个人信息'
  }

  /** Blank until the member's summary has come: the line keeps its place without a default name. */
  get nameLine(): string {
    if (!this.state.token) return '请先登录'
    if (this.member.view.pending) return ''
    const info = this.state.memberInfoData
    return info && info.nickname ? info.nickname : '请设置昵称'
  }

  onLoad() {
    this.ctx.platform.nav.hideTabBar()
  }

  onShow() {
    this.memberInfo()
    this.ctx.request.getRequests('shareConfig', this.signed(), (res) => {
      const body = envelope<Answer<'shareConfig'>>(res)
      if (body.code === 200 && body.data && typeof body.data === 'object') this.state.shareInfo = body.data
    })
  }

  memberInfo() {
    this.member.load()
  }

  myinfoPage() {
    if (this.isChild) return
    this.tap(() => void this.ctx.platform.nav.navigateTo(this.state.token ? `/${PAGES.user.myinfo}` : LOGIN), HOLD_OFF)
  }

  pageUrl(entry: MenuEntry) {
    this.tap(() => {
      if (!this.state.token) {
        void this.ctx.platform.nav.reLaunch(LOGIN)
      } else if (entry.url === 'bindWeChat') {
        void this.bindWeChat()
      } else {
        this.ctx.globalData.isReload = true
        void this.ctx.platform.nav.navigateTo(`/${PAGES.user[entry.url]}`)
      }
    }, HOLD_OFF)
  }

  threePage(kind: string) {
    this.tap(() => {
      if (!this.state.token) {
        void this.ctx.platform.nav.reLaunch(LOGIN)
        return
      }
      const url = SHORTCUTS[kind]
      if (url) void this.ctx.platform.nav.navigateTo(url)
    }, HOLD_OFF)
  }

  async exit() {
    const { nav, feedback } = this.ctx.platform
    if (!this.state.token) {
      void nav.navigateTo(LOGIN)
      return
    }
    const { confirm } = await feedback.showModal({ title: '提示', content: '是否退出登录？' })
    if (!confirm) return
    this.ctx.request.getRequests('logout', this.signed(), (res) => {
      if (envelope(res).code !== 200) return
      this.Toast('退出成功')
      this.signOutLater()
    })
  }

  async bindWeChat() {
    const { wechat, feedback } = this.ctx.platform
    const providers = await wechat.getProvider('oauth')
    if (!providers.includes('weixin')) {
      void feedback.showToast({ title: '手机上还没安装微信,请安装微信后重试', icon: 'none', duration: 2000 })
      return
    }
    const login = await wechat.login()
    if (!login.ok) return
    const user = await wechat.getUserInfo()
    if (!user.ok) return
    this.wxCode = login.value.code
    this.state.code = user.value.openId
    await this.bindWeChata()
  }

  async bindWeChata() {
    const { confirm } = await this.ctx.platform.feedback.showModal({
      content: isOne(this.state.is_bind) ? '是否微信改绑' : '是否绑定微信',
      cancelText: '我再想想',
      confirmText: '确认',
    })
    if (!confirm) return
    const data = { ...this.signed(), app_openid: this.state.code, type: 'app' as const, code: this.wxCode }
    this.ctx.request.postRequests('saveMemberInfo', data, (res) => {
      const body = envelope(res)
      if (body.code !== 200) {
        this.Toast(String(body.msg ?? ''))
        return
      }
      this.Toast('绑定微信成功')
      this.signOutLater()
    })
  }

  onShareAppMessage(): ShareContent {
    const { share_title, share_describe, share_img, share_href } = this.state.shareInfo
    const href = typeof share_href === 'string' ? share_href : ''
    const hash = href.indexOf('#')
    return {
      title: String(share_title ?? ''),
      desc: String(share_describe ?? ''),
      imageUrl: String(share_img ?? ''),
      path: hash < 0 ? href : href.slice(hash + 1),
    }
  }

  /** The share control: the page's share answer goes to the platform's share request. */
  async share() {
    const result = await this.ctx.platform.share.share(this.onShareAppMessage())
    if (result.ok && result.value === 'copied') this.Toast('链接已复制')
  }

  /** The whole storage goes, then the login page: the next sign-in brings fresh flags. */
  private signOutLater() {
    this.later(1000, () => {
      void this.ctx.storage.clear().then(() => this.ctx.platform.nav.navigateTo(LOGIN))
    })
  }
}
