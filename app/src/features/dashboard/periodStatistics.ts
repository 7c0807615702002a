/*
 * The order statistics of a chosen period, for a screen with the period tabs: the tab
 * highlighted at once, the figures of the newest choice only (a slow answer for a period left
 * behind is dropped, so the figures always belong to the tab highlighted).
 */
import { reactive, ref, shallowRef } from 'vue'
import { showLoading } from '@/platform'
import { useApp } from '@/core/context'
import { newestOnly } from '@/core/newest'
import { companyId } from '@/core/session'
import type { DateType, OrderStatistics } from './orderStatistics'

export function usePeriodStatistics(options: { masked?: boolean } = {}) {
  const { $http, host } = useApp()
  const form = reactive<{ companyId: number | string; dateType: DateType }>({ companyId: companyId(), dateType: 0 })
  const selectValue = ref<DateType>(0)
  /** The newest answer's figures; null before the first. */
  const dataInfo = shallowRef<Partial<OrderStatistics> | null>(null)
  const newest = newestOnly()

  async function getDetail(): Promise<void> {
    // the client's loading counter closes it once the last call has ended
    if (options.masked) showLoading({ title: '加载中', mask: true })
    const answer = await newest.run(() =>
      $http.get<Partial<OrderStatistics> | null>(host + '/app/order/statistics', { ...form }),
    )
    if (answer) dataInfo.value = answer.value.data ?? {}
  }

  function changeData(value: DateType): Promise<void> {
    selectValue.value = value
    form.dateType = value
    return getDetail()
  }

  return { form, selectValue, dataInfo, getDetail, changeData }
}
