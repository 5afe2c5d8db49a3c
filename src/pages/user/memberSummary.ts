// The member summary both the member tab and the profile read from `memberInfo`.
import type { Answer } from '../../api/endpoints'
import type { MemberSummary } from '../../api/member'
import { envelope } from '../../static/js/request'

export type { MemberSummary }

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * `info` and `member_default` of a 200 answer, or null for any other answer and for a
 * malformed one (the page then keeps what it shows). `info` is a record, or the empty text
 * while signed out; its fields are read as texts.
 */
export function memberAnswer(res: { data: unknown }): { info: MemberSummary | ''; member_default: string } | null {
  const body = envelope<Answer<'memberInfo'>>(res)
  if (body.code !== 200 || !isRecord(body.data)) return null
  const { info: raw, member_default } = body.data as Record<string, unknown>
  if (raw !== '' && !isRecord(raw)) return null
  const info: MemberSummary | '' = isRecord(raw)
    ? {
        ...raw,
        logo: text(raw.logo),
        nickname: text(raw.nickname),
        phone: text(raw.phone),
        is_password: Number(raw.is_password) === 0 ? 0 : 1,
        balance: text(raw.balance),
      }
    : ''
  return { info, member_default: text(member_default) }
}

/** Digits only and at least seven long: the first three and last four with "****" between. */
export function maskPhone(phone: string): string {
  return /^\d{7,}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
