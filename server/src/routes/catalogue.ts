import { defineEndpoint, ok, type Endpoint } from '../endpoints'

interface StoreRow {
  title: string
  public_msg: string
  phone: string
  banner4: string
  is_copyright: number
}

const EMPTY_STORE: StoreRow = { title: '', public_msg: '', phone: '', banner4: '', is_copyright: 0 }

/** Shop front of the home tab: title, banners, notice, navigation icons. */
export const indexAd = defineEndpoint({
  name: 'indexAd',
  method: 'GET',
  signed: [],
  auth: 'optional',
  handler({ service: { db }, url }) {
    const store = (db.prepare('SELECT title, public_msg, phone, banner4, is_copyright FROM store WHERE id = 1').get() as
      | StoreRow
      | undefined) ?? EMPTY_STORE
    const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id').pluck().all() as string[]
    const nav = db.prepare('SELECT id, cate_id, status, img_url, title FROM nav_entries ORDER BY sort, id').all()
    return ok({
      title: store.title,
      ad: banners.map((image) => ({ banner: url(image) })),
      public_msg: store.public_msg,
      nav,
      banner4: url(store.banner4),
      phone: store.phone,
      copyright: { is_copyright: store.is_copyright },
    })
  },
})

export const catalogueEndpoints: Endpoint<any>[] = [indexAd]
