// A signed-in merchant with a company, made through the service's own HTTP calls.
import type { RunningService } from './service.js'
import { goodsName, mobile, partnerName, personName, UNITS } from './names.js'

export interface Envelope<T> {
  /**
   * `call` judges success by this field and never looks at the HTTP status.
   */
  code: number
  msg: string
  data: T
}

export interface CompanyRecord extends Record<string, unknown> {
  id: number
}

/** What the login screen stores: the token and the user record with its company. */
export interface Session {
  token: string
  /**
   * `tradeCompany` is null when the number has no company yet; `signInMerchant` fills it in before
   * returning.
   */
  userInfo: Record<string, unknown> & { tradeCompany: CompanyRecord | null; tradeCompanyList: CompanyRecord[] }
}

/** One call under `/prod`; refuses unless the envelope says 200. */
export async function call<T>(
  service: RunningService,
  token: string,
  route: string,
  options: { query?: Record<string, string | number>; body?: unknown } = {},
): Promise<T> {
  const url = new URL(service.url + '/prod' + route)
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, String(value))
  // The body alone picks the method: without one the call is a GET, with one a JSON POST. An empty
  // token sends no token header, as the two calls before login need.
  const res = await fetch(url, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: {
      ...(token ? { token } : {}),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${route}: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

/** SMS code from the service log, then login; the number gets a company unless it has one. */
export async function signInMerchant(
  service: RunningService,
  phone: string,
  shopName = '丰禾粮油店',
): Promise<Session> {
  // The code must be requested before `smsCode` looks for it in the service log.
  await call(service, '', '/common/sendSmsCode', { query: { phone } })
  const msgCode = await service.smsCode(phone)
  const login = await call<Session['userInfo'] & { token: string }>(service, '', '/common/app/login', {
    body: { account: phone, msgCode },
  })
  const token = login.token
  let company = login.tradeCompany
  if (!company) {
    // Registration answers only the new company's id, so the full record is fetched with a second
    // call.
    const id = await call<number>(service, token, '/app/company/shopAudit', {
      body: {
        shopName,
        fullArea: '黑龙江省哈尔滨市',
        province: '23',
        city: '2301',
        shopAddress: '道里区粮油批发市场12号',
        mainBussiness: '大豆、杂粮批发零售',
        shopContactName: '王建国',
      },
    })
    company = await call<CompanyRecord>(service, token, `/app/company/${id}`)
  }
  // The company list is replaced by this one company, so both fields agree even when the login
  // came back without one.
  return { token, userInfo: { ...login, tradeCompany: company, tradeCompanyList: [company] } }
}

export interface LedgerSize {
  goods: number
  suppliers: number
  customers: number
  purchases?: number
  sales?: number
}

/** Goods, partners and orders added one by one through the ledger's own calls. */
export async function seedLedger(service: RunningService, session: Session, size: LedgerSize): Promise<void> {
  const { token } = session
  // Orders refer to goods by name, so the names are kept here, while partners are referred to by
  // the ids their calls return.
  const names: string[] = []
  for (let i = 0; i < size.goods; i++) {
    names.push(goodsName(i))
    await call(service, token, '/app/stockGoods/add', {
      body: { goodsName: goodsName(i), unit: UNITS[i % UNITS.length] },
    })
  }
  // Indexed by partner type: 0 holds supplier ids, 1 customer ids. Orders use the same numbers, so
  // a purchase draws on suppliers and a sale on customers.
  const partners: number[][] = [[], []]
  for (const [type, count] of [
    [0, size.suppliers],
    [1, size.customers],
  ] as const) {
    for (let i = 0; i < count; i++) {
      partners[type].push(
        await call<number>(service, token, '/app/stockSupplier/add', {
          body: {
            type,
            supplierName: partnerName(i, type === 1),
            name: personName(i),
            mobile: mobile(i),
            address: `${i + 1}号库`,
          },
        }),
      )
    }
  }
  for (const [type, count] of [
    [0, size.purchases ?? 0],
    [1, size.sales ?? 0],
  ] as const) {
    // Without goods or partners of this type no order is sent, since the remainders below would be
    // NaN.
    for (let n = 0; n < count && names.length && partners[type].length; n++) {
      // One to three lines, worked out from `n` so that every run sends the same orders. With 30
      // goods, n = 4 gives two lines: goods 4, quantity 158 at 4.20, and goods 7, quantity 159 at
      // 4.30. The step of 3 keeps the goods of an order distinct, except with 1, 2, 3 or 6 goods,
      // where a name can repeat.
      const lines = Array.from({ length: 1 + (n % 3) }, (_, k) => ({
        goodsName: names[(n + k * 3) % names.length],
        goodsNum: String(10 + ((n * 37 + k) % 490)),
        goodsPrice: (2 + ((n * 13 + k) % 30) / 10).toFixed(2),
      }))
      await call(service, token, '/app/stockOrdersPurchase/add', {
        body: { type, supplierId: partners[type][n % partners[type].length], ordersPurchaseGoods: lines },
      })
    }
  }
}
