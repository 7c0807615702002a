import { addCamera } from '../areas/devices/repository.js'
import { claimReward, tasks } from '../areas/incentives/repository.js'
import type { Db } from '../db/index.js'
import { DEMO_ACCOUNT } from './company.js'

/** The demo shop's cameras: code, name, clip. */
const CAMERAS = [
  ['TNV-DEMO-01', '门店大厅', 'shelf'],
  ['TNV-DEMO-02', '仓库入口', 'counter'],
] as const

/** The reward the demo merchant already claimed: its first purchase (the others wait, some reached). */
const CLAIMED_TASK = '首单奖励'

/**
 * The demo shop's two cameras, and its incentive plan as it stands after its purchases: the
 * first-order reward claimed (a 激励活动 movement), the reward for three paid purchases reached
 * and waiting to be claimed.
 */
export async function seedLive(db: Db, now = Date.now()): Promise<void> {
  const owner = await db.selectFrom('users').select('companyId').where('account', '=', DEMO_ACCOUNT).executeTakeFirst()
  const companyId = owner?.companyId
  if (!companyId) return
  for (const [deviceCode, deviceName, clip] of CAMERAS)
    await addCamera(db, { companyId, deviceCode, deviceName, clip }, now)
  const first = (await tasks(db)).find((task) => task.taskName === CLAIMED_TASK)
  if (first) await claimReward(db, companyId, first.id, now)
}
