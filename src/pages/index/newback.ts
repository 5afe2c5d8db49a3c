import type { AppContext } from '../../app/context'
import { SubPage } from '../../app/page'
import { envelope, type Answer } from '../../static/js/request'
import { PAGES } from '../../routes'

export type Photo = Answer<'uploadImg'>

export interface NewbackState {
  contents: string
  /** Uploaded photos in upload order. */
  img: Photo[]
  navBar: boolean
  count: number
  /** Photos chosen whose upload has not answered yet: they count against the three. */
  uploading: number
}

export const MAX_PHOTOS = 3
export const MAX_CONTENTS = 60
export const UPLOAD_FAILED = '图片上传失败，请重试'

/** New-product feedback: a description and up to three photos, uploaded as they are chosen. */
export default class NewbackPage extends SubPage<NewbackState> {
  constructor(ctx: AppContext) {
    super(ctx, { contents: '', img: [], navBar: ctx.globalData.navBar, count: 0, uploading: 0 })
  }

  /** Another photo may be added. */
  get canAdd(): boolean {
    return this.state.img.length + this.state.uploading < MAX_PHOTOS
  }

  /** "n/60" under the field. */
  get counter(): string {
    return `${this.state.contents.length}/${MAX_CONTENTS}`
  }

  /** The field's text changed; the field stops at 60 characters, so does this. */
  input(text: string) {
    this.state.contents = text.slice(0, MAX_CONTENTS)
  }

  /** The add tile: one photo from the album or the camera, uploaded at once. */
  async uploadImg() {
    if (!this.canAdd) return
    const chosen = await this.ctx.platform.device.chooseImage({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    const filePath = chosen.ok ? chosen.value.tempFilePaths[0] : undefined
    if (!filePath || !this.canAdd) return
    this.state.uploading += 1
    const form = { ...this.signed({ type: 'feed' as const }), img: filePath }
    const answered = await this.ctx.request.upload(
      'uploadImg',
      { filePath, name: 'img' },
      form,
      (body) => {
        const photo = body.data as Partial<Photo> | undefined
        if (body.code === 200 && typeof photo?.src === 'string' && typeof photo.path === 'string') {
          this.state.img.push({ src: photo.src, path: photo.path })
        } else if (body.code === 401) {
          this.Toast('请先登录')
          this.later(1000, () => void this.ctx.platform.nav.navigateTo(`/${PAGES.account.login}`))
        } else {
          this.Toast(String(body.msg ?? UPLOAD_FAILED))
        }
      },
      { authorization: this.ctx.session.token },
    )
    this.state.uploading -= 1
    if (!answered) this.Toast(UPLOAD_FAILED)
  }

  /** Removes a photo; the service keeps it unreferenced. */
  deletePhoto(i: number) {
    this.state.img.splice(i, 1)
  }

  /** "提交": no check of its own; the service says what is missing. */
  feedBack() {
    this.tap(() => {
      const data = { ...this.signed({ contents: this.state.contents }), img: this.state.img.map((p) => p.path) }
      void this.ctx.request.postRequests('feedBack', data, (res) => {
        const body = envelope(res)
        if (body.code !== 200) {
          this.Toast(String(body.msg ?? ''))
          return
        }
        this.Toast('提交成功')
        this.later(1000, () => void this.ctx.platform.nav.switchTab(`/${PAGES.tabar.index}`))
      })
    })
  }
}
