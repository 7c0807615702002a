import { useApp } from '@/core/context'
import { companyId } from '@/core/session'
import { usePageNumberList } from '@/core/paging'

/** One user account of the company. */
export interface StaffMember {
  id: number | string
  companyId: number | string
  avatarUrl: string
  realName: string
  account: string
}

/**
 * The company's accounts, first page of up to 100, reloaded by the screen on every show (only the
 * newest answer is shown). Until an answer came the list is not known to be empty (a company
 * always has its own account).
 */
export function useStaffList() {
  const { host } = useApp()
  const list = usePageNumberList<StaffMember>({
    url: host + '/app/user/getUserPageList',
    query: () => ({ companyId: companyId() }),
    pageSize: 100,
  })
  return { rows: list.list, loaded: list.answered, getList: list.refresh }
}
