import { reactive } from 'vue'
import { useApp } from '@/core/context'
import { companyId } from '@/core/session'
import type { PageResult } from '@/core/types'

/** One user account of the company. */
export interface StaffMember {
  id: number | string
  companyId: number | string
  avatarUrl: string
  realName: string
  account: string
}

/** The company's accounts, first page of up to 100, reloaded by the screen on every show. */
export function useStaffList() {
  const { $http, host } = useApp()
  // until an answer came the list is not known to be empty (a company always has its own account)
  const state = reactive({ rows: [] as StaffMember[], loaded: false })

  async function getList(): Promise<void> {
    const query = { companyId: companyId(), pageNum: 1, pageSize: 100 }
    const res = await $http.get<PageResult<StaffMember>>(host + '/app/user/getUserPageList', query)
    state.rows = res.data?.records ?? []
    state.loaded = true
  }

  return { state, getList }
}
