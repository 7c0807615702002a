/** A growable list of distinct positions, ascending. */
export class PositionList {
  data = new Int32Array(4)
  length = 0

  #room(): void {
    if (this.length < this.data.length) return
    const larger = new Int32Array(2 * this.data.length)
    larger.set(this.data)
    this.data = larger
  }

  /** Where `position` is, or where it would go. */
  #at(position: number): number {
    let low = 0
    let high = this.length
    while (low < high) {
      const mid = (low + high) >>> 1
      if (this.data[mid] < position) low = mid + 1
      else high = mid
    }
    return low
  }

  /** A position past every one held (an order's second line of the same goods adds nothing). */
  push(position: number): void {
    if (this.length && this.data[this.length - 1] === position) return
    this.#room()
    this.data[this.length++] = position
  }

  insert(position: number): void {
    const at = this.#at(position)
    if (at < this.length && this.data[at] === position) return
    this.#room()
    this.data.copyWithin(at + 1, at, this.length)
    this.data[at] = position
    this.length++
  }

  delete(position: number): void {
    const at = this.#at(position)
    if (at === this.length || this.data[at] !== position) return
    this.data.copyWithin(at, at + 1, this.length)
    this.length--
  }

  /** Every position from `from` on moved by `by`: an order taken out or put in before them. */
  shift(from: number, by: number): void {
    for (let k = this.#at(from); k < this.length; k++) this.data[k] += by
  }
}

/** An order as the lists hold it: its partner's slot and its goods' slots. */
interface Held {
  partner: number
  goods: number[]
}

/**
 * One kind's orders by partner and by goods: for each slot, the positions (in the kind's
 * orders, oldest first) of the orders of that partner, or with a line of that goods. A search's
 * orders are the union of the lists of the partners and goods its text matched, so it reads
 * only those orders, not every order of the kind.
 */
export class Postings {
  readonly #partners: (PositionList | undefined)[] = []
  readonly #goods: (PositionList | undefined)[] = []

  #list(lists: (PositionList | undefined)[], slot: number): PositionList {
    let list = lists[slot]
    if (!list) {
      list = new PositionList()
      lists[slot] = list
    }
    return list
  }

  /** An order past every one held. */
  append(position: number, partner: number, goods: number[]): void {
    this.#list(this.#partners, partner).push(position)
    for (const slot of goods) this.#list(this.#goods, slot).push(position)
  }

  /** An order that keeps its position: taken out of its old partner's and goods' lists, put in the new ones. */
  replace(position: number, was: Held, partner: number, goods: number[]): void {
    this.#takeOut(position, was)
    this.#putIn(position, partner, goods)
  }

  /** An order taken out: the later orders' positions move down by one, mended in place (no rebuild per deletion). */
  remove(position: number, was: Held): void {
    this.#takeOut(position, was)
    this.#shift(position, -1)
  }

  /** An order put in before others (an older id read late): their positions move up by one. */
  insert(position: number, partner: number, goods: number[]): void {
    this.#shift(position, 1)
    this.#putIn(position, partner, goods)
  }

  #takeOut(position: number, was: Held): void {
    this.#partners[was.partner]?.delete(position)
    for (const slot of was.goods) this.#goods[slot]?.delete(position)
  }

  #putIn(position: number, partner: number, goods: number[]): void {
    this.#list(this.#partners, partner).insert(position)
    for (const slot of goods) this.#list(this.#goods, slot).insert(position)
  }

  #shift(from: number, by: number): void {
    for (const list of this.#partners) list?.shift(from, by)
    for (const list of this.#goods) list?.shift(from, by)
  }

  /** The lists of the slots given that hold any order. */
  listsOf(partnerSlots: number[], goodsSlots: number[]): PositionList[] {
    const lists: PositionList[] = []
    for (const slot of partnerSlots) {
      const list = this.#partners[slot]
      if (list?.length) lists.push(list)
    }
    for (const slot of goodsSlots) {
      const list = this.#goods[slot]
      if (list?.length) lists.push(list)
    }
    return lists
  }
}

export function postingsOf(partners: number[], goods: number[][]): Postings {
  const postings = new Postings()
  for (let i = 0; i < partners.length; i++) postings.append(i, partners[i], goods[i])
  return postings
}

/** Marks of the orders counted by the last union: an order is counted when its mark is not yet the union's. */
let marks = new Uint32Array(0)
let mark = 0

/** Steps of a merge from the newest end (orders walked × lists) past which the marks are walked instead. */
const MERGE_STEPS = 20_000

/**
 * The union of position lists over `n` orders: how many orders it holds, and the positions of
 * its window, newest (largest) first. Each order is counted once however many lists hold it.
 * A short window is merged from the lists' newest ends, a long one walks the marks.
 */
export function unionWindow(
  lists: PositionList[],
  n: number,
  offset: number,
  size: number,
  mergeSteps = MERGE_STEPS,
): { total: number; positions: number[] } {
  if (lists.length === 0) return { total: 0, positions: [] }
  if (lists.length === 1) {
    const [{ data, length }] = lists
    const positions: number[] = []
    for (let k = offset; k < length && k < offset + size; k++) positions.push(data[length - 1 - k])
    return { total: length, positions }
  }
  if (marks.length < n) marks = new Uint32Array(Math.max(n, 2 * marks.length))
  if (mark === 0xffffffff) {
    marks.fill(0)
    mark = 0
  }
  const own = ++mark
  let total = 0
  for (const { data, length } of lists) {
    for (let k = 0; k < length; k++) {
      const position = data[k]
      if (marks[position] !== own) {
        marks[position] = own
        total++
      }
    }
  }
  const end = Math.min(total, offset + size)
  const positions: number[] = []
  if (end <= offset) return { total, positions }
  if (end * lists.length <= mergeSteps) {
    // from the newest end of every list at once: each step takes the largest position left
    const cursors = lists.map((list) => list.length - 1)
    for (let seen = 0; seen < end; seen++) {
      let newest = -1
      for (let j = 0; j < lists.length; j++) {
        const c = cursors[j]
        if (c >= 0 && lists[j].data[c] > newest) newest = lists[j].data[c]
      }
      for (let j = 0; j < lists.length; j++) if (cursors[j] >= 0 && lists[j].data[cursors[j]] === newest) cursors[j]--
      if (seen >= offset) positions.push(newest)
    }
    return { total, positions }
  }
  let seen = 0
  for (let position = n - 1; position >= 0 && seen < end; position--) {
    if (marks[position] !== own) continue
    if (seen >= offset) positions.push(position)
    seen++
  }
  return { total, positions }
}
