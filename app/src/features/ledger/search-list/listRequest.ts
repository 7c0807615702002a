/*
 * A ledger list's request as its screen opens, and that request started at the tap (an early load,
 * see platform/stack.ts) so the answer is on its way while the screen's code loads and mounts.
 * The screen takes the early answer only when its own first request is this very one (same path,
 * same fields, same order), so the rows it shows are always the answer to what it would have asked.
 */
import type { EarlyLoad, EarlyLoader, Query } from '@/platform'
import { useApp } from '@/core/context'
import { showLoadingUntil } from '@/core/serviceClient'
import { companyId } from '@/core/session'
import type { PageResult, ServiceResponse } from '@/core/types'

export type ListFieldValue = string | number

export type ListForm = Record<string, ListFieldValue>

export interface LedgerSearchListSettings {
  path: string
  searchField: string
  typedField?: string
  pageSize: number
  fields?: ListForm | ((query: Query) => ListForm)
  reload?: 'show' | 'open'
  firstAnswer?: boolean
}

/** The list form as the screen opens; with `query`, the fields it takes from the route too. */
export function openingForm(settings: LedgerSearchListSettings, query?: Query): ListForm {
  const typedField = settings.typedField ?? settings.searchField + 'Back'
  const form: ListForm = {
    companyId: companyId(),
    ...(typeof settings.fields === 'function' ? {} : settings.fields),
    [settings.searchField]: '',
    [typedField]: '',
    pageNum: 1,
    pageSize: settings.pageSize,
  }
  if (query && typeof settings.fields === 'function') Object.assign(form, settings.fields(query))
  return form
}

/** Names one request of a list: its path and its fields, in the order they are sent. */
export const requestKey = (path: string, fields: ListForm): string => path + '?' + JSON.stringify(fields)

export type ListAnswer<Row> = ServiceResponse<PageResult<Row> | null>

export interface ListEarlyLoad<Row = unknown> extends EarlyLoad {
  request: string
  answer: Promise<ListAnswer<Row>>
}

/**
 * The first page of the list, asked for at the tap that opens its screen. While the screen waits
 * unseen for it the loading indicator stays off (the screen below would be redrawn under it just
 * before the list is shown); a screen shown before its answer says it is loading as it always did.
 */
export function listEarlyLoader(settings: LedgerSearchListSettings): EarlyLoader {
  return (query) => {
    const { $http, host } = useApp()
    const fields = { ...openingForm(settings, query), pageNum: 1 }
    const answer = $http.get<PageResult<unknown> | null>(host + settings.path, fields, { load: false })
    return {
      request: requestKey(settings.path, fields),
      answer,
      settled: answer,
      shownWaiting: () => showLoadingUntil(answer),
    } satisfies ListEarlyLoad
  }
}

const isListLoad = (early: EarlyLoad): early is ListEarlyLoad => 'request' in early && 'answer' in early

/** The early load the screen's opening started, when it is the request `fields` would make. */
export function earlyAnswer<Row>(
  early: EarlyLoad | undefined,
  path: string,
  fields: ListForm,
): Promise<ListAnswer<Row>> | undefined {
  if (!early || !isListLoad(early) || early.request !== requestKey(path, fields)) return undefined
  // the same path and fields as the screen's own request, so the rows are the screen's rows
  return early.answer as Promise<ListAnswer<Row>>
}
