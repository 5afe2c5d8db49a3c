// The member summary both the member tab and the profile read from `memberInfo`.
import type { Answer } from '../../api/endpoints'
import type { MemberSummary } from '../../api/member'
import { envelope } from '../../static/js/request'

export type { MemberSummary }

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * `info` and `member_default` of a 200 answer, or null for any other answer. An `info` that
 * is not a record reads as the empty text (signed out); its fields are read as texts.
 */
export function memberAnswer(res: { data: unknown }): { info: MemberSummary | ''; member_default: string } | null {
  const body = envelope<Answer<'memberInfo'>>(res)
  if (body.code !== 200 || !body.data || typeof body.data !== 'object') return null
  const raw = body.data.info as unknown
  const info =
    raw && typeof raw === 'object' && !Array.isArray(raw)
      ? (() => {
          const r = raw as Record<string, unknown>
          return {
            ...(r as object),
            logo: text(r.logo),
            nickname: text(r.nickname),
            phone: text(r.phone),
            is_password: Number(r.is_password) === 0 ? 0 : 1,
            balance: text(r.balance),
          } as MemberSummary
        })()
      : ''
  return { info, member_default: text(body.data.member_default) }
}

/** Digits only and at least seven long: the first three and last four with "****" between. */
export function maskPhone(phone: string): string {
  return /^\d{7,}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
