/*
 * The funds account's figures (FundsSummary). The overview asks with its company; the
 * withdrawal records and the sales settlement ask with their list's query and may put up the
 * masked "加载中" while it is on its way. Only the newest answer is shown, so the figures of a
 * later show are never overwritten by a slow answer of an earlier one.
 */
import { shallowRef } from 'vue'
import { showLoading } from '@/platform'
import { useApp, type Fields } from '@/core/context'
import { newestOnly } from '@/core/newest'
import type { FundsSummary } from '@/core/types'
import { FUNDS_PATHS } from './routes'

/** A figure as sent; another service speaking these paths may send it as text, or empty. */
export type Figure = number | string | null | undefined

/** A figure as the funds screens show it: as sent, or 0 when it is empty or 0. */
export const figure = (value: Figure): number | string =>
  value === undefined || value === null || value === '' || Number(value) === 0 ? 0 : value

export function useFundsSummary(options: { query: () => Fields; masked?: boolean }) {
  const { $http, host } = useApp()
  /** The last summary answered; null before the first. */
  const summary = shallowRef<FundsSummary | null>(null)
  const newest = newestOnly()

  async function getDetail(): Promise<void> {
    // the client's loading counter closes it once the last call of the screen has ended
    if (options.masked) showLoading({ title: '加载中', mask: true })
    const answer = await newest.run(() => $http.get<FundsSummary | null>(host + FUNDS_PATHS.summary, options.query()))
    if (answer && answer.value.data && typeof answer.value.data === 'object') summary.value = { ...answer.value.data }
  }

  return { summary, getDetail, loading: newest.pending }
}
