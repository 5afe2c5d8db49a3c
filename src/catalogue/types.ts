// The shapes the catalogue endpoints answer with live beside the endpoint table.
export type { DisplayConfig, Product, SpecRecord } from '../api/products'

/** Login state and price visibility as a component saw them. */
export interface Viewer {
  signedIn: boolean
  isLook: number | undefined
}
