/* The icon of a reward task, chosen by its name; a task of any other name has none. */
import quote from '@/assets/incentives/task-1.svg'
import deal from '@/assets/incentives/task-2.svg'
import dealMaster from '@/assets/incentives/task-3.svg'
import firstOrder from '@/assets/incentives/task-4.svg'
import fullOrders from '@/assets/incentives/task-5.svg'

const ICONS: Record<string, string> = {
  报价奖励: quote,
  成交奖励: deal,
  成交达人: dealMaster,
  首单奖励: firstOrder,
  满单奖励: fullOrders,
}

export function taskIcon(taskName: string): string | undefined {
  return Object.hasOwn(ICONS, taskName) ? ICONS[taskName] : undefined
}
