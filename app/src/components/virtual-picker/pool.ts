import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/**
 * The elements a virtual picker keeps in the page, each holding the entry it shows, for the
 * `size` entries from `first` on. When those move, only the elements whose entry left take the
 * entries that came in; the others keep theirs and are not drawn again. The list itself changes
 * only when `size` does.
 */
export function useRowPool(
  first: Readonly<Ref<number>>,
  size: Readonly<Ref<number>>,
): Readonly<ShallowRef<readonly Ref<number>[]>> {
  const places = shallowRef<Ref<number>[]>([])
  watch(
    [first, size],
    ([from, count]) => {
      const end = from + count
      const kept = places.value.length > count ? places.value.slice(0, count) : places.value
      const held = new Set<number>()
      const free: Ref<number>[] = []
      for (const place of kept) {
        if (place.value >= from && place.value < end) held.add(place.value)
        else free.push(place)
      }
      // the entries come in in order, to the free elements in page order
      const added: Ref<number>[] = []
      let next = 0
      for (let entry = from; entry < end; entry++) {
        if (held.has(entry)) continue
        const place = free[next++]
        if (place) place.value = entry
        else added.push(ref(entry))
      }
      if (added.length > 0 || kept !== places.value) places.value = [...kept, ...added]
    },
    { immediate: true },
  )
  return places
}
