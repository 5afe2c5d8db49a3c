// The canonical parameter text that both the client and the service sign: beside the
// endpoint table, which both share.

export type SignValue = string | number | boolean

function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (value === null || value === undefined) return ''
  return String(value)
}

export function objKeySort(record: Record<string, unknown>): string {
  // Plain code-unit order: upper case before lower case, no locale rules.
  const names = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  return names.map((name) => `${name}=${plainText(record[name])}`).join('&')
}
