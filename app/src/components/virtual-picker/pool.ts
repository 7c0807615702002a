import type { Ref } from 'vue'

/**
 * The rows a virtual picker keeps in the page: `size` elements showing the entries from `first`
 * on, entry i in element i mod `size`.
 */
export interface RowPool<Item> {
  first: Readonly<Ref<number>>
  size: Readonly<Ref<number>>
  items: Readonly<Ref<readonly Item[]>>
  rowHeight: Readonly<Ref<number>>
}

/** The entry the pool's element at `place` shows. */
export function entryOf(place: number, first: number, size: number): number {
  return first + ((((place - first) % size) + size) % size)
}
