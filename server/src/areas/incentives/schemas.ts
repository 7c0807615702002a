import { Type, type Static } from 'typebox'
import { Answer } from '../../base/envelope.js'

/** 0 not reached, 1 reached and not claimed, 2 paid out. */
export const TASK_STATUS = { open: 0, reached: 1, paid: 2 } as const

/** One reward task of the incentive plan, with its state for the caller's company today. */
export const IncentiveTask = Type.Object({
  id: Type.Integer(),
  taskName: Type.String(),
  /** Yuan. */
  rewardAmount: Type.Number(),
  rewardConditions: Type.String(),
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
})
export type IncentiveTask = Static<typeof IncentiveTask>

export const TaskListAnswer = Answer(Type.Array(IncentiveTask))
