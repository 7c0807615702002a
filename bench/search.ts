// Every search of the ledger's lists under load, over a company with 100,000 orders, while a second
// client writes a purchase every 200 ms through the service's own add call. Each search kind is
// measured on its own: texts matching some rows, texts matching many, texts matching none (each a
// rotation of up to 20 texts), and a text never sent before on every request. 10 connections.
import { answeredOk, describeLedger, fetchAll, LOAD, withBigLedger, type LedgerService } from './lib/bigLedger.js'
import { load, type Load } from './lib/load.js'
import { call } from './lib/merchant.js'
import { chosen } from './lib/only.js'
import { median, round } from './lib/stats.js'
import { atMost, type BenchResult, type Target } from './lib/targets.js'

/**
 * Upper bound for the 99th percentile latency, in milliseconds. It is applied to each route and
 * kind separately, so a slow kind can't hide behind the fast ones.
 */
const P99_MS = 20
/**
 * Measured from the start of one write to the start of the next, so the time a write takes comes
 * out of the wait that follows it.
 */
const WRITE_EVERY_MS = 200
/** Texts of each rotating kind. */
const ROTATION = 20
/** Texts cut from the names and asked once, before any load, to sort them into kinds. */
const PROBES = 120
/**
 * The order here is both the order the loads run in within a route and the order of the report.
 * The first three rotate texts sorted by their totals; "new" has no rotation and draws from a
 * running supply instead.
 */
const KINDS = ['some', 'many', 'none', 'new'] as const
type Kind = (typeof KINDS)[number]

/** Words no goods or partner of the ledger holds. */
const ABSENT = [
  '苹果',
  '香蕉',
  '榴莲',
  '咖啡',
  '茶叶',
  '白糖',
  '食盐',
  '酱油',
  '上海',
  '广州',
  '深圳',
  '重庆',
  '拉萨',
  '海鲜',
  '牛肉',
  '羊毛',
  '钢材',
  '水泥',
  '电脑',
  '手机壳',
  'xyz',
  'qwerty',
  '@#',
  '99999999999',
  '00000',
  '不存在的名字',
  '查无此人',
  '空空',
  '零号',
  '未登记',
]

/**
 * One search to measure. The same description serves the single probing calls and the load's
 * paths, so both send the same fixed query with the text in `field`.
 */
interface SearchRoute {
  name: string
  route: string
  query: Record<string, string | number>
  /** The query field the text goes in. */
  field: string
  /** The names a text of this search is cut from. */
  names: string[]
  /** What a search reads, beyond the sign-in check every route makes. */
  reads: string
}

/**
 * One row of the partner list. Suppliers and customers share this shape, told apart by the `type`
 * they are fetched with, so a customer's name is in `supplierName` too.
 */
interface Partner {
  supplierName: string
  mobile: string
  id: number
}

/**
 * Reads the ledger's real names through the service first, because the search texts are cut from
 * them. The suppliers and goods are handed back as well, since the writer needs existing ids and
 * names for its purchases.
 */
async function routes({
  service,
  session,
  ledger,
}: LedgerService): Promise<{ routes: SearchRoute[]; suppliers: Partner[]; goods: string[] }> {
  const token = session.token
  const goods = (await fetchAll<{ goodsName: string }>(service, token, '/app/stockGoods/list')).map((g) => g.goodsName)
  // The order of `[0, 1]` decides the destructuring: type 0 gives the suppliers, type 1 the
  // customers.
  const [suppliers, customers] = await Promise.all(
    [0, 1].map((type) => fetchAll<Partner>(service, token, '/app/stockSupplier/list', { type })),
  )
  const names = (partners: Partner[]) => partners.map((p) => p.supplierName)
  const phones = (partners: Partner[]) => partners.map((p) => p.mobile)
  // Purchases and sales share one route and differ by `type`. The text goes in `goodsName` but is
  // also matched against partners, so the names to cut from include both.
  const orders = (type: number, partnerNames: string[]): SearchRoute => ({
    name: type ? 'sale list' : 'purchase list',
    route: '/app/stockOrdersPurchase/list',
    query: { type },
    field: 'goodsName',
    names: [...goods, ...partnerNames],
    reads: `the ${type ? 'sales' : 'purchases'} with a goods line or a partner whose name holds the text: a page and the count`,
  })
  return {
    suppliers,
    goods,
    routes: [
      orders(0, names(suppliers)),
      orders(1, names(customers)),
      {
        name: 'stock list',
        route: '/app/stockOrdersPurchase/stocklist',
        query: {},
        field: 'goodsName',
        names: goods,
        reads: 'the goods whose name holds the text, with stock: a page and the count',
      },
      {
        name: 'goods list',
        route: '/app/stockGoods/list',
        query: {},
        field: 'goodsName',
        names: goods,
        reads: 'the goods whose name holds the text: a page and the count',
      },
      {
        name: 'supplier list',
        route: '/app/stockSupplier/list',
        query: { type: 0 },
        field: 'supplierName',
        names: [...names(suppliers), ...phones(suppliers)],
        reads: 'the suppliers whose name or phone holds the text: a page and the count',
      },
      {
        name: 'customer list',
        route: '/app/stockSupplier/list',
        query: { type: 1 },
        field: 'supplierName',
        names: [...names(customers), ...phones(customers)],
        reads: 'the customers whose name or phone holds the text: a page and the count',
      },
      {
        name: 'stock detail',
        route: '/app/stockOrdersPurchaseGoods/list',
        query: { goodsName: ledger.busiestGoods },
        field: 'supplierName',
        names: [...names(suppliers), ...names(customers)],
        reads: `the lines of "${ledger.busiestGoods}" with a partner whose name holds the text: a page and the count`,
      },
    ],
  }
}

/** Small deterministic shuffle, so every run sends the same texts in the same order. */
function shuffled<T>(items: T[], seed: number): T[] {
  // Works on a copy, so the caller's list keeps its order.
  const out = [...items]
  let state = seed
  for (let i = out.length - 1; i > 0; i--) {
    // `Math.imul` keeps the product to 32 bits where a plain multiplication would lose low digits,
    // and `>>> 0` makes the state unsigned. A negative state would give a negative index below.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    const j = state % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** Every distinct piece of 1 to 6 characters of the names. */
function pieces(names: string[]): string[] {
  // A set, because names share many pieces and a repeated one would later be sent twice as a "new"
  // text.
  const all = new Set<string>()
  for (const name of names) {
    // Splits by code point, so a character outside the basic plane is not cut in half.
    const chars = Array.from(name)
    for (let from = 0; from < chars.length; from++) {
      // For the name "ABC" this yields A, AB, ABC, B, BC and C; the second condition stops a piece
      // from running past the end of the name.
      for (let length = 1; length <= 6 && from + length <= chars.length; length++)
        all.add(chars.slice(from, from + length).join(''))
    }
  }
  return [...all]
}

/**
 * What the probing of one route leaves for the load. In a rotation, `texts` and `totals` run in
 * parallel: the total at an index belongs to the text at that index.
 */
interface Texts {
  rotations: Record<Exclude<Kind, 'new'>, { texts: string[]; totals: number[] }>
  /** Texts for "new": never sent before; made-up ones follow once these run out. */
  fresh: string[]
  /**
   * The route's total for an empty text, which the limits of the kinds are derived from.
   */
  rows: number
}

/**
 * Builds the path for the load generator with the same fields the probing call sends.
 * `URLSearchParams` takes strings, hence the conversions, and it encodes the Chinese texts.
 */
const pathOf = (route: SearchRoute, text: string) =>
  `/prod${route.route}?${new URLSearchParams({ ...Object.fromEntries(Object.entries(route.query).map(([k, v]) => [k, String(v)])), [route.field]: text, pageNum: '1', pageSize: '10' })}`

/** Sorts probe texts into kinds by the total the service answers for them (asked once, unloaded). */
async function sortTexts({ service, session }: LedgerService, route: SearchRoute, seed: number): Promise<Texts> {
  const total = async (text: string) =>
    (
      await call<{ total: number }>(service, session.token, route.route, {
        query: { ...route.query, [route.field]: text, pageNum: 1, pageSize: 10 },
      })
    ).total
  const rows = await total('')
  // Shuffled before slicing, since neighbouring pieces come from the same name and the first ones
  // alone would cover only a few names.
  const all = shuffled(pieces(route.names), seed)
  const probes = all.slice(0, PROBES)
  const rotations: Texts['rotations'] = {
    some: { texts: [], totals: [] },
    many: { texts: [], totals: [] },
    none: { texts: [], totals: [] },
  }
  // One percent of the rows, but at least 1: with 50 rows the floor would be 0 and no text could
  // count as "some".
  const few = Math.max(1, Math.floor(rows / 100))
  for (const text of [...probes, ...ABSENT]) {
    const n = await total(text)
    // With 5000 rows, 1 to 50 matches are "some", 500 or more are "many", and 51 to 499 fit
    // neither and are dropped, which keeps the two kinds clearly apart. "some" is tested first, so
    // it wins where a small list makes the limits meet.
    const kind = n === 0 ? 'none' : n <= few ? 'some' : n >= rows / 10 ? 'many' : null
    if (kind && rotations[kind].texts.length < ROTATION) {
      rotations[kind].texts.push(text)
      rotations[kind].totals.push(n)
    }
  }
  // An empty rotation would leave the load without a text to send, so the run stops here, before
  // any load starts.
  for (const kind of ['some', 'many', 'none'] as const) {
    if (!rotations[kind].texts.length)
      throw new Error(`${route.name}: no text matching ${kind} rows among ${probes.length} pieces of its names`)
  }
  // The pieces after the probes have not been sent to this route yet, which is what "new" relies
  // on.
  return { rotations, fresh: all.slice(PROBES), rows }
}

/** One purchase every 200 ms through the service's add call, until stopped; refuses if one failed. */
function startWriter({ service, session }: LedgerService, suppliers: Partner[], goods: string[]) {
  const times: number[] = []
  let failure: unknown = null
  let running = true
  // Starts at once and runs beside the load without being awaited. Errors are caught inside, so
  // the promise never rejects unhandled while the load is still going.
  const loop = (async () => {
    // `n` walks the suppliers, the goods and the quantity, each wrapping at its own length. The
    // quantity stays within 10 to 99: write 95 has 10 + 5 = 15.
    for (let n = 0; running; n++) {
      const started = performance.now()
      try {
        await call(service, session.token, '/app/stockOrdersPurchase/add', {
          body: {
            type: 0,
            supplierId: suppliers[n % suppliers.length].id,
            ordersPurchaseGoods: [
              { goodsName: goods[n % goods.length], goodsNum: String(10 + (n % 90)), goodsPrice: '3.20' },
            ],
          },
        })
      } catch (error) {
        // Kept for `stop` to throw; the loop ends at the first failed write.
        failure = error
        return
      }
      const took = performance.now() - started
      times.push(took)
      // A write of 50 ms is followed by 150 ms of waiting; one of 250 ms by none, and the lost
      // time is not made up with extra writes.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, WRITE_EVERY_MS - took)))
    }
  })()
  return {
    async stop(): Promise<{ writes: number; median: number; max: number }> {
      // The flag goes first, then the loop is awaited so the write under way is finished and
      // counted. The first write starts as soon as the writer does, so without a failure `times`
      // holds at least one entry for the median and maximum.
      running = false
      await loop
      if (failure) throw failure
      return { writes: times.length, median: median(times), max: Math.max(...times) }
    },
  }
}

export async function benchSearch(): Promise<BenchResult> {
  return withBigLedger(async (setup) => {
    const { service, session, ledger } = setup
    const { routes: all, suppliers, goods } = await routes(setup)
    const table = chosen(all)
    // Done before the writer starts, so the purchases it adds can't shift the totals while texts
    // are sorted. Each route has its own fixed seed. `texts`, `samples` and `madeUp` all share the
    // index of `table`.
    const texts = await Promise.all(table.map((route, i) => sortTexts(setup, route, 20261223 + i)))
    const headers = { token: session.token }
    const valid = answeredOk
    const samples = table.map(() => new Map<Kind, Load[]>(KINDS.map((k) => [k, []])))
    // How many texts of "new" each route has used. It lives outside `nextText` because that is
    // called again for each load, and starting over would repeat texts.
    const madeUp = table.map(() => ({ cut: 0, made: 0 }))
    // Answers a function that gives the next request's path. A rotation starts from its first text
    // at each load and wraps around; "new" goes on where the previous load stopped.
    const nextText = (i: number, kind: Kind) => {
      if (kind !== 'new') {
        const { texts: rotation } = texts[i].rotations[kind]
        let at = 0
        return () => pathOf(table[i], rotation[at++ % rotation.length])
      }
      const fresh = texts[i].fresh
      return () => {
        const used = madeUp[i]
        // Unused pieces of real names go first. Once they run out, the counter in the made-up text
        // keeps each one distinct.
        if (used.cut < fresh.length) return pathOf(table[i], fresh[used.cut++])
        return pathOf(table[i], `未见${used.made++}号货`)
      }
    }
    const writer = startWriter(setup, suppliers, goods)
    let writes: { writes: number; median: number; max: number }
    try {
      // warm each route (JIT, page cache) before anything counts
      for (let i = 0; i < table.length; i++)
        await load(service.url, {
          seconds: 1,
          connections: LOAD.connections,
          headers,
          valid,
          next: nextText(i, 'some'),
        })
      // Rounds are the outer loop, so the runs of one route and kind are spread over the whole
      // bench and a short disturbance of the machine hardly moves their median.
      for (let r = 0; r < LOAD.rounds; r++) {
        for (let i = 0; i < table.length; i++) {
          for (const kind of KINDS) {
            samples[i].get(kind)?.push(
              await load(service.url, {
                seconds: LOAD.seconds,
                connections: LOAD.connections,
                headers,
                valid,
                next: nextText(i, kind),
              }),
            )
          }
        }
      }
    } finally {
      // In `finally`, so a failing load also stops the writer instead of leaving it writing. A
      // failed write is thrown from here, and the bench then reports no result.
      writes = await writer.stop()
    }
    const targets: Target[] = []
    const lines = [
      `search: ${describeLedger(ledger)}; autocannon, ${LOAD.connections} connections, median of ${LOAD.rounds} runs of ${LOAD.seconds} s per route and kind; ` +
        `meanwhile a second client wrote ${writes.writes} purchases, one every ${WRITE_EVERY_MS} ms (write median ${round(writes.median)} ms, max ${round(writes.max)} ms). ` +
        `Per request ours checks the token (the auth version; the session row only when that moved) and its company, validates the query, reads the ledger version (a kept answer is used while it stands: the writes move it every ${WRITE_EVERY_MS} ms), ` +
        `matches the text against the company's goods and partner names, counts and picks the orders in the company's order index (synced with the order changes first) and reads the page's rows, and sends the envelope. ` +
        `Kinds: some = up to ${ROTATION} texts matching 1 row to 1% of the rows, many = up to ${ROTATION} matching 10% or more, none = up to ${ROTATION} matching nothing ` +
        `(each rotated, one per request), new = a text never sent before on every request (pieces of the names, then made-up texts once those run out)`,
    ]
    table.forEach((route, i) => {
      const stat = (kind: Kind) => {
        const loads = samples[i].get(kind) ?? []
        // The two medians are taken separately over the rounds, so they may come from different
        // runs.
        return { rps: median(loads.map((l) => l.rps)), p99: median(loads.map((l) => l.p99)) }
      }
      const parts = KINDS.map((kind) => {
        const { rps, p99 } = stat(kind)
        const what =
          kind === 'new'
            ? `${madeUp[i].cut + madeUp[i].made} texts (${madeUp[i].cut} pieces of names, ${madeUp[i].made} made up)`
            : `${texts[i].rotations[kind].texts.length} texts, ${Math.min(...texts[i].rotations[kind].totals)}–${Math.max(...texts[i].rotations[kind].totals)} rows`
        // Pushed while the line's parts are built, so the targets follow the order of the report:
        // route by route, kind by kind.
        targets.push(atMost(`search ${route.name}, ${kind}: p99`, p99, P99_MS, ' ms'))
        return `${kind} ${round(rps)} req/s p99 ${p99} ms (${what})`
      })
      lines.push(`  ${route.name} (${texts[i].rows} rows; ${route.reads}): ${parts.join('; ')}`)
    })
    return { lines, targets }
  })
}
