/*
 * Creates the demo company and the rows that hang on it: users, bank account and delivery
 * addresses. The company goes in first because the others carry its id. Later seeds find the
 * company through the owner's account and quietly do nothing when it is absent, so this one has to
 * run before them.
 */
import { newCollectionKey } from '../areas/company/repository.js'
import type { Db } from '../db/index.js'

/** The demo merchant's number; its sign-in code appears in the service log. */
export const DEMO_ACCOUNT = '13800138000'
/**
 * Used by position below: the first number is also the contact of the second delivery address.
 */
export const DEMO_STAFF = ['13800138001', '13800138002']

const HOUR = 3600_000

/**
 * The demo merchant: a certified shop with a customer manager, a bank account, two delivery
 * addresses (one default) and two staff. Its orders and funds are seeded by orders.ts.
 */
export async function seedCompany(db: Db, now = Date.now()): Promise<void> {
  // Throws if no id comes back, so no dependent row is written without a company. Its creation 40
  // days back precedes the oldest seeded subsidy, at 38 days.
  const company = await db
    .insertInto('companies')
    .values({
      companyName: 'Tarnivo示范粮油店',
      shopName: 'Tarnivo示范粮油店',
      mainBussiness: '主营大豆、玉米批发零售',
      fullArea: '江苏省苏州市姑苏区',
      province: '32',
      city: '3205',
      town: '320508',
      shopAddress: '平江路88号',
      shopContactName: '林晓',
      shopContactPhone: DEMO_ACCOUNT,
      shopStatus: 2,
      companyCode: '91320508MA1TNW8Q0L',
      collectionKey: newCollectionKey(),
      shopKey: newCollectionKey(),
      managerMan: '陈经理',
      managerMobile: '13900139000',
      createdAt: now - 40 * 24 * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const companyId = company.id

  // Just one row has isOwner 1, and its account is the one the other seeds search for.
  await db
    .insertInto('users')
    .values([
      {
        account: DEMO_ACCOUNT,
        realName: '林晓',
        userName: '林晓',
        avatar: '',
        companyId,
        isOwner: 1,
        disabledAt: null,
        createdAt: now,
      },
      {
        account: DEMO_STAFF[0],
        realName: '周敏',
        userName: '周敏',
        avatar: '',
        companyId,
        isOwner: 0,
        disabledAt: null,
        createdAt: now,
      },
      {
        account: DEMO_STAFF[1],
        realName: '吴强',
        userName: '吴强',
        avatar: '',
        companyId,
        isOwner: 0,
        disabledAt: null,
        createdAt: now,
      },
    ])
    .execute()

  await db
    .insertInto('bankAccounts')
    .values({
      companyId,
      bankUsername: 'Tarnivo示范粮油店',
      bank: '中国农业银行苏州姑苏支行',
      bankCode: '6228480000000000018',
      createdAt: now,
    })
    .execute()

  // Region codes nest by prefix: 32, then 3205, then 320508. Both addresses share them and differ
  // in street and receiver.
  const area = { fullArea: '江苏省苏州市姑苏区', province: '32', city: '3205', town: '320508' }
  await db
    .insertInto('receivingAddresses')
    .values([
      {
        companyId,
        receiver: '林晓',
        mobile: DEMO_ACCOUNT,
        ...area,
        address: '平江路88号仓库',
        defaultAddr: 1,
        createdAt: now,
        updatedAt: now,
      },
      {
        companyId,
        receiver: '周敏',
        mobile: DEMO_STAFF[0],
        ...area,
        address: '干将东路200号',
        defaultAddr: 0,
        createdAt: now,
        updatedAt: now,
      },
    ])
    .execute()
}
