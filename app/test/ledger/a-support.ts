// Shared pieces of the ledger screen tests: a signed-in session and a paged list answer.
import { ok, page, type RecordedRequest } from '../harness'

export const COMPANY_ID = 7

export const session = (fields: Record<string, unknown> = {}) => ({
  APP_TOKEN: 't',
  userInfo: {
    token: 't',
    realName: '王五',
    account: '13800000001',
    userName: '王五',
    avatar: '',
    id: 3,
    tradeCompany: { id: COMPANY_ID, shopName: '豆香门店' },
    tradeCompanyList: [],
    ...fields,
  },
})

/** Pages `rows` as the service would: filtered by `search` on the named query field. */
export function pagedList<T extends Record<string, unknown>>(
  rows: T[],
  searchField: string,
  matches: (row: T, text: string) => boolean,
) {
  return (req: RecordedRequest) => {
    const text = String(req.query[searchField] ?? '')
    const found = text ? rows.filter((r) => matches(r, text)) : rows
    const size = Number(req.query.pageSize)
    const current = Number(req.query.pageNum)
    const pages = Math.max(1, Math.ceil(found.length / size))
    return ok(page(found.slice((current - 1) * size, current * size), found.length, current, pages))
  }
}

/** An answer that waits until the test lets it go. */
export function deferred<A>(value: A) {
  let release: () => void = () => {}
  const promise = new Promise<A>((resolve) => {
    release = () => resolve(value)
  })
  return { promise, release: () => release() }
}
