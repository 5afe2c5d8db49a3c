// List paging shared by the catalogue lists.

/** A list in an answer counts as empty when it is the empty text or an empty list. */
export function isEmptyList(value: unknown): boolean {
  return value === '' || value === undefined || value === null || (Array.isArray(value) && value.length === 0)
}

/** The records of a list field; anything that is not a list reads as none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** True when a first-page answer's `total` says the whole list fits on it. */
export function fitsOnePage(data: unknown, num: number): boolean {
  // An answer without a count does not end the list; the next page will tell.
  return Number((data as { total?: unknown } | null)?.total) <= num
}

/** The records of a list field: entries that are not records (`null`, text) count as absent. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return listOf<unknown>(value).filter((entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry))
}
