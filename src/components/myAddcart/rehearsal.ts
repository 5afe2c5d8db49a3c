// The sample the add-to-cart popup is drawn with, unseen, before its first opening: every
// part a product row gives it (description, labels, specifications), and a
// picture that asks nothing of the network.
import type { Product } from '../../catalogue/types'

const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='

export const REHEARSAL: Product = {
  id: 0,
  title: '新鲜蔬菜',
  describe: '产地直供',
  img: BLANK_PICTURE,
  price: '0.00',
  unit: '斤',
  label: ['新品'],
  attr: [
    { id: 1, item_id: 0, attr_title: '整箱', attr_price: '0.00', unit: '箱' },
    { id: 2, item_id: 0, attr_title: '散装', attr_price: '0.00', unit: '斤' },
  ],
}
