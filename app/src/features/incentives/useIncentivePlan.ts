/*
 * The incentive plan: the reward tasks with their state for today, loaded on every show, and
 * claiming a reached reward, which the service pays into the balance. A claim goes with its
 * task's Idempotency-Key (the same one again after a lost answer), and a second tap while one
 * is out is ignored.
 */
import { ref, shallowRef } from 'vue'
import { useApp } from '@/core/context'
import { Submission } from '@/core/submission'
import type { IncentiveTask } from '@/core/types'
import { hideLoading, onShow, showLoading, showToast } from '@/platform'

export const CLAIMED_TOAST = '领取成功，奖励已发放至账户余额'

/** The button of each state: 0 not reached, 1 reached and to claim, 2 paid out. */
export const TASK_BUTTONS = { 0: '未达到奖励', 1: '领取奖励', 2: '奖励已到账' } as const

export function useIncentivePlan() {
  const { $http, host, $api } = useApp()
  const list = shallowRef<IncentiveTask[]>([])
  const claiming = ref<number | null>(null)
  const submissions = new Map<number, Submission>()
  /** Counts the loads, so only the newest answer is shown. */
  let loads = 0

  async function getList(): Promise<void> {
    const mine = ++loads
    const res = await $http.get<IncentiveTask[] | null>(host + $api.inspirit.list)
    if (mine === loads) list.value = Array.isArray(res.data) ? res.data : []
  }

  async function claim(task: IncentiveTask): Promise<void> {
    if (task.status !== 1 || claiming.value !== null) return
    claiming.value = task.id
    let submission = submissions.get(task.id)
    if (!submission) submissions.set(task.id, (submission = new Submission()))
    showLoading({ title: '努力加载中...', mask: true })
    try {
      await $http.post(`${host}${$api.inspirit.claim}/${task.id}`, undefined, { submission })
    } finally {
      hideLoading()
      claiming.value = null
    }
    showToast({ title: CLAIMED_TOAST, icon: 'none' })
    list.value = list.value.map((row) => (row.id === task.id ? { ...row, status: 2 } : row))
  }

  onShow(getList)

  return { list, claiming, getList, claim }
}
