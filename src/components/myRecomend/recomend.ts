// The product card of the "为你推荐" grids.
import { ProductLink } from '../profile/profile'
import { priceLabel, type PriceLabel } from '../../catalogue/price'

export class RecomendLogic extends ProductLink {
  get price(): PriceLabel {
    return priceLabel('card', this.ware, { signedIn: this.signedIn, isLook: this.source.config()?.is_look })
  }
}
