/*
 * Loads the member's profile into an editable form and sends changes back by two separate routes.
 * The name and a first password go together through formSubmit. A picture passes through upload,
 * the cropping control and confirm, and then uploadAvatar, without the form being submitted. Each
 * show reloads memberInfo, and a good answer overwrites the name, phone and picture held in the
 * state.
 */
import type { AppContext } from '../../app/context'
import { FirstRead } from '../../app/firstRead'
import { SubPage } from '../../app/page'
import { envelope } from '../../static/js/request'
import { maskPhone, memberAnswer, type MemberSummary } from './memberSummary'
import { PAGES } from '../../routes'

export interface MyinfoState {
  memberInfoData: MemberSummary | ''
  member_default: string
  imgRemote: string
  cropFilePath: string
  tempFilePath: string
  imgPath: string
  showtitle: boolean
  nickname: string
  phone: string
  password: string
  confirmPwd: string
  count: number
  navBar: boolean
}

/** The profile: avatar, business name, phone binding and a first password. */
export default class MyinfoPage extends SubPage<MyinfoState> {
  /** `memberInfo`: until it has come the form is not offered, so that an empty one is never saved. */
  readonly read = new FirstRead((shown) =>
    this.ctx.request.getRequests('memberInfo', this.signed(), (res) => {
      const answer = memberAnswer(res)
      // Leaving before any assignment keeps what the user has typed when a reload is refused or
      // malformed.
      if (!answer) return shown(false)
      const { info, member_default } = answer
      this.state.memberInfoData = info
      this.state.member_default = member_default
      if (info) {
        this.state.cropFilePath = info.logo
        this.state.nickname = info.nickname
        this.state.phone = maskPhone(info.phone)
      }
      shown(true)
    }),
  )
  constructor(ctx: AppContext) {
    super(ctx, {
      memberInfoData: '',
      member_default: '',
      imgRemote: ctx.globalData.imgRemote,
      cropFilePath: '',
      tempFilePath: '',
      imgPath: '',
      showtitle: true,
      nickname: '',
      phone: '',
      password: '',
      confirmPwd: '',
      count: 0,
      navBar: ctx.globalData.navBar,
    })
  }

  /** The password rows are offered only to an account that has no password yet. */
  get needsPassword(): boolean {
    // Before the first answer this is the empty text, so the password rows stay hidden until the
    // account is known to lack one.
    const info = this.state.memberInfoData
    return !!info && info.is_password === 0
  }

  get avatar(): string {
    // A full address, either the stored logo or a fresh upload, wins; only the default picture is
    // relative and needs the root in front.
    if (this.state.cropFilePath) return this.state.cropFilePath
    return this.state.member_default ? this.state.imgRemote + this.state.member_default : ''
  }

  onShow() {
    this.memberInfo()
  }

  memberInfo() {
    this.read.load()
  }

  bindPhonePage() {
    this.tap(() => void this.ctx.platform.nav.navigateTo(`/${PAGES.user.bindphone}`))
  }

  async upload() {
    const picked = await this.ctx.platform.device.chooseImage({ count: 1 })
    const file = picked.ok ? picked.value.tempFilePaths[0] : undefined
    // A cancelled picker ends here, with the title bar and the cropping control unchanged.
    if (!file) return
    this.state.showtitle = false
    this.state.tempFilePath = file
  }

  /** The cropping control was closed without a picture. */
  cancel() {
    this.state.showtitle = true
    this.state.tempFilePath = ''
  }

  /** The cropped picture goes up at once; it becomes the avatar through `uploadAvatar`. */
  confirm(filePath: string) {
    this.state.showtitle = true
    this.state.tempFilePath = ''
    // img is added after signing and so stays outside the signature.
    const fields = { ...this.signed({ type: 'avatars' as const }), img: filePath }
    void this.ctx.request.upload(
      'uploadImg',
      { filePath, name: 'img' },
      fields,
      (body) => {
        const data = body.data as { path?: unknown; src?: unknown } | undefined
        // Both addresses are required: without src there is nothing to show, without path nothing
        // to save.
        if (body.code !== 200 || typeof data?.path !== 'string' || typeof data.src !== 'string') return
        // Must be set before uploadAvatar, which reads the path from the state.
        this.state.imgPath = data.path
        this.state.cropFilePath = data.src
        this.uploadAvatar()
      },
      { authorization: this.token() },
    )
  }

  uploadAvatar() {
    this.ctx.request.postRequests('uploadAvatar', this.signed({ img: this.state.imgPath }), (res) => {
      if (envelope(res).code === 200) void this.ctx.platform.feedback.showToast({ title: '更换头像成功', icon: 'none' })
    })
  }

  formSubmit() {
    // The checks run inside the guard, so a second tap within its window brings neither a toast
    // nor a request.
    this.tap(() => {
      const { password, confirmPwd } = this.state
      if (this.needsPassword) {
        const refusal = !password
          ? '密码不能为空'
          : !confirmPwd
            ? '确认密码不能为空'
            : password !== confirmPwd
              ? '密码和确认密码不一致'
              : ''
        if (refusal) {
          this.Toast(refusal)
          return
        }
      }
      // Only the common fields are signed. An account that already has a password sends both
      // password fields too, normally empty.
      const data = { ...this.signed(), nickname: this.state.nickname.replace(/\s/g, ''), password, confirm_pwd: confirmPwd }
      this.ctx.request.postRequests('saveMemberInfo', data, (res) => {
        const body = envelope(res)
        if (body.code !== 200) {
          this.Toast(String(body.msg ?? ''))
          return
        }
        this.Toast('修改成功')
        // The delay leaves the toast readable before the page closes.
        this.later(1000, () => void this.ctx.platform.nav.navigateBack(1))
      })
    })
  }
}
