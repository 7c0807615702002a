import type { Selectable } from 'kysely'
import type { ShopCameraTable } from '../../db/tables/live.js'
import type { Db } from '../../db/index.js'
import { paginate } from '../../base/queries.js'
import type { PageResult, PageWindow } from '../../base/paging.js'
import { refuse } from '../../base/envelope.js'
import { isClip } from './clips.js'
import type { ShopDevice } from './schemas.js'

export { CLIPS } from './clips.js'

export type CameraRow = Omit<Selectable<ShopCameraTable>, 'createdAt'>

const CAMERA_COLUMNS = ['id', 'companyId', 'deviceCode', 'deviceName', 'clip'] as const

/** The company's cameras, in the order they were added. */
export function cameraPage(db: Db, companyId: number, page: PageWindow): Promise<PageResult<ShopDevice>> {
  return paginate(db.selectFrom('shopCameras').where('companyId', '=', companyId), page, (windowed) =>
    windowed.select(['deviceCode', 'deviceName']).orderBy('id').execute(),
  )
}

/** A camera of the company by its code; another company's camera is not found either. */
export async function cameraOfCompany(db: Db, companyId: number, deviceCode: string): Promise<CameraRow> {
  const camera = await db
    .selectFrom('shopCameras')
    .select(CAMERA_COLUMNS)
    .where('companyId', '=', companyId)
    .where('deviceCode', '=', deviceCode)
    .executeTakeFirst()
  return camera ?? refuse('设备不存在', 404)
}

export async function cameraById(db: Db, id: number): Promise<CameraRow | undefined> {
  return db.selectFrom('shopCameras').select(CAMERA_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function listCameras(db: Db, companyId?: number): Promise<CameraRow[]> {
  let query = db.selectFrom('shopCameras').select(CAMERA_COLUMNS)
  if (companyId !== undefined) query = query.where('companyId', '=', companyId)
  return query.orderBy('companyId').orderBy('id').execute()
}

export interface NewCamera {
  companyId: number
  deviceCode: string
  deviceName: string
  clip: string
}

/** Adds a camera streaming one of the clips; a code already in use (by any shop) is refused. */
export async function addCamera(db: Db, camera: NewCamera, now: number): Promise<void> {
  if (!isClip(camera.clip)) refuse(`没有测试片段 ${camera.clip}`, 400)
  const added = await db
    .insertInto('shopCameras')
    .values({ ...camera, createdAt: now })
    .onConflict((oc) => oc.column('deviceCode').doNothing())
    .executeTakeFirst()
  if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(`设备编号 ${camera.deviceCode} 已被使用`, 409)
}

/** Removes a camera: its addresses stop playing at their next request. */
export async function removeCamera(db: Db, deviceCode: string): Promise<boolean> {
  const removed = await db.deleteFrom('shopCameras').where('deviceCode', '=', deviceCode).executeTakeFirst()
  return Number(removed.numDeletedRows) === 1
}
