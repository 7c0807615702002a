import type { Generated } from 'kysely'

/*
 * The live view and the incentive plan: a shop's cameras, the platform's reward tasks and the
 * rewards each company claimed.
 */

/** A camera of a company's shop; `clip` names the test clip its live stream plays. */
export interface ShopCameraTable {
  id: Generated<number>
  companyId: number
  deviceCode: string
  deviceName: string
  clip: string
  createdAt: number
}

/** How a task's progress is counted and how often its reward may be claimed. */
export type TaskPeriod = 'day' | 'once'

/**
 * A reward task: reached once `eventCount` events of `eventKind` happened in its period (the
 * business day, or ever for `once`). 1 offered, 0 retired.
 */
export interface IncentiveTaskTable {
  id: Generated<number>
  taskName: string
  rewardFen: number
  rewardConditions: string
  eventKind: string
  eventCount: number
  period: TaskPeriod
  sort: Generated<number>
  status: Generated<number>
  createdAt: number
}

/**
 * A reward paid: one per task, company and period (`periodKey` yyyymmdd, 0 for a task of
 * `once`); its 激励活动 movement carries `claimNo` as its business number.
 */
export interface IncentiveClaimTable {
  id: Generated<number>
  taskId: number
  companyId: number
  periodKey: number
  claimNo: string
  rewardFen: number
  createdAt: number
}

export interface LiveTables {
  shopCameras: ShopCameraTable
  incentiveTasks: IncentiveTaskTable
  incentiveClaims: IncentiveClaimTable
}
