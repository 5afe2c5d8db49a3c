// The rules the address forms share: the receiving address (member tab and delivery details)
// and the sub-account forms. One record on the service, one set of rules here.
import type { AppContext } from './context'

/** π × 3000 / 180, the constant of the published GCJ-02 / BD-09 formulas. */
const K = (Math.PI * 3000) / 180

/** GCJ-02 (what the choose-location view reports) to BD-09 (what the service stores). */
export function tobdMap(x: number, y: number): { lng: number; lat: number } {
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * K)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * K)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** The text with every whitespace character removed, also inside; null and other non-texts count as empty. */
export function noSpaces(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s/gu, '') : typeof value === 'number' ? String(value) : ''
}

/** A value from storage or an answer as text: numbers written out, anything else empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A check of a form: when `failed`, the form toasts `toast` and sends nothing. */
export type Check = readonly [failed: boolean, toast: string]

/** The toast of the first failing check, or the empty text when all pass. */
export function firstRefusal(checks: readonly Check[]): string {
  return checks.find(([failed]) => failed)?.[1] ?? ''
}

/** The receiver's two required fields, in the order the forms check them. */
export const receiverChecks = (contact: string, mobile: string): Check[] => [
  [!contact, '联系人不能为空'],
  [!mobile, '手机号不能为空'],
]

/** The receiver of a `memberAddressInfo` answer's data, as the forms show it; null when the data is no record. */
export function receiverOf(data: unknown): { contact: string; mobile: string; address: string; details: string } | null {
  if (!data || typeof data !== 'object') return null
  const r = data as Record<string, unknown>
  return { contact: text(r.contact), mobile: text(r.phone), address: text(r.address), details: text(r.details) }
}

/** Only Chinese ideographs, ASCII letters, digits and underscores (no blanks, no hyphens). */
export const isPlainName = (value: string) => /^[\u4e00-\u9fa5A-Za-z0-9_]+$/u.test(value)

export type Coordinate = number | string

/** A coordinate that is set, as the request sends it; `undefined` (left out) when not set. */
export function coordinate(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return undefined
}

/** The two coordinate fields of a request, each only when set. */
export function coordinateFields<A extends string, B extends string>(
  names: { lat: A; lng: B },
  lat: unknown,
  lng: unknown,
): Partial<Record<A | B, string>> {
  const fields: Partial<Record<A | B, string>> = {}
  const la = coordinate(lat)
  const ln = coordinate(lng)
  if (la !== undefined) fields[names.lat] = la
  if (ln !== undefined) fields[names.lng] = ln
  return fields
}

export interface ChosenPlace {
  address: string
  /** Empty when the place came without a position: the form then sends none, and the service keeps its own. */
  lat: number | ''
  lng: number | ''
}

/**
 * Opens the platform's choose-location; null when cancelled or failed. With `toBd09` the
 * place's coordinates come back converted for the service (the member forms); without, as
 * the platform reported them.
 */
export async function choosePlace(ctx: AppContext, { toBd09 }: { toBd09: boolean }): Promise<ChosenPlace | null> {
  const chosen = await ctx.platform.device.chooseLocation()
  if (!chosen.ok) return null
  const { latitude, longitude, address, name } = chosen.value
  const where = text(address) || text(name)
  if (latitude === undefined || longitude === undefined) return { address: where, lat: '', lng: '' }
  const place = toBd09 ? tobdMap(longitude, latitude) : { lng: longitude, lat: latitude }
  return { address: where, ...place }
}
