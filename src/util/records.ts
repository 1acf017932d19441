/**
 * The entries of a backend list that can be read as records: anything else (null, a number, a
 * text, a list) is skipped, and a list that is not one reads as empty. One bad entry must not
 * take the rest of a page down with it.
 */
export function readable<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((e): e is T => e !== null && typeof e === 'object' && !Array.isArray(e))
}

/** Store groups (cart, confirmation) read like `readable`, and their goods lines as well. */
export function readableGroups<G extends { goodsList: object[] }>(list: unknown): G[] {
  return readable<G>(list).map((g) => ({ ...g, goodsList: readable(g.goodsList) }))
}
