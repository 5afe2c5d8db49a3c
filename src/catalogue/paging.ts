// List paging shared by the catalogue lists.

/** A list in an answer counts as empty when it is the empty text or an empty list. */
export function isEmptyList(value: unknown): boolean {
  return value === '' || value === undefined || value === null || (Array.isArray(value) && value.length === 0)
}

/**
 * The records of a list field; anything that is not a list reads as none, and an entry that
 * is not a record (a `null`, a text) is left out, so that no screen meets it.
 */
export function listOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry)) as T[]
}

/** True when a first-page answer's `total` says the whole list fits on it. */
export function fitsOnePage(data: unknown, num: number): boolean {
  // An answer without a count does not end the list; the next page will tell.
  return Number((data as { total?: unknown } | null)?.total) <= num
}
