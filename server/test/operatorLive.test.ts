/*
 * Checks the operator's commands for cameras and reward tasks by running them and then asking the
 * app's API as the merchant. One server and one main merchant serve the whole file, so cameras,
 * tasks and sales stay from case to case. The last case depends on this: it needs the completed
 * sales that an earlier one recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXIT } from '../src/operator/commands.js'
import { call, merchant, type Merchant } from './companyFixture.js'
import { operatorOn } from './operatorSupport.js'
import { buildTestServer, type TestServer } from './helpers.js'
import { completedSale, streamOf } from './liveSupport.js'

let server: TestServer
let m: Merchant
beforeAll(async () => {
  server = await buildTestServer()
  m = await merchant(server, '13800004001')
})
afterAll(() => server.app.close())

/**
 * Passes a function because the server is not assigned until beforeAll; its value at this point
 * would be undefined.
 */
const { run, ok } = operatorOn(() => server)
const cameras = async () =>
  (
    await call<{ records: { deviceCode: string; deviceName: string }[] }>(
      server.app,
      m.token,
      'GET',
      '/app/device/list',
      { pageNum: 1 },
    )
  ).data.records

describe('operator: cameras', () => {
  it('adds a camera to a shop, lists it and removes it, which stops its stream', async () => {
    // The words between the camera code and the first option are joined into the name, so two
    // words give '门店 大厅'.
    await ok('add-camera', String(m.companyId), 'OP-CAM-1', '门店', '大厅', '--clip', 'counter')
    expect(await cameras()).toEqual([{ deviceCode: 'OP-CAM-1', deviceName: '门店 大厅' }])
    expect(await ok('list-cameras', '--company', String(m.companyId))).toContain(
      `${m.companyId}\tOP-CAM-1\t门店 大厅\tcounter`,
    )
    // The stream address is fetched while the camera exists and requested after the removal. The
    // 404 shows that an address already handed out stops working too.
    const hls = (await streamOf(server.app, m.token, 'OP-CAM-1')).data.result.data.streams[0].hls
    await ok('remove-camera', 'OP-CAM-1')
    expect(await cameras()).toEqual([])
    expect((await server.app.inject({ method: 'GET', url: hls })).statusCode).toBe(404)
  })

  // Options that cannot be accepted as written give the usage code, including a clip name that is
  // a path. An unknown company, a malformed camera code or an unknown camera is refused.
  it.each([
    [['add-camera', '999999', 'OP-CAM-2', '大厅'], EXIT.refused],
    [['add-camera', '1', 'bad code!', '大厅'], EXIT.refused],
    [['add-camera', '1', 'OP-CAM-3'], EXIT.usage],
    [['add-camera', '1', 'OP-CAM-3', '大厅', '--clip', '../../etc'], EXIT.usage],
    [['remove-camera', 'NO-SUCH'], EXIT.refused],
  ])('refuses %j', async (argv, code) => {
    expect((await run(...argv)).code).toBe(code)
  })

  // A camera code belongs to one shop at a time across the service; remove-camera names a camera
  // by its code alone, without a shop.
  it('refuses a code another shop uses', async () => {
    const other = await merchant(server, '13800004002')
    await ok('add-camera', String(other.companyId), 'OP-CAM-9', '仓库')
    expect(await run('add-camera', String(m.companyId), 'OP-CAM-9', '大厅')).toMatchObject({ code: EXIT.refused })
  })
})

describe('operator: reward tasks', () => {
  it('defines a task the merchant then sees, reaches and claims; a change and retiring it show too', async () => {
    const out = await ok(
      'add-task',
      '--name',
      '成交奖励',
      '--reward',
      '8.5',
      '--conditions',
      '当日完成2笔云店销售订单',
      '--event',
      'sale',
      '--count',
      '2',
    )
    // Takes the id from the printed line. Without a match the empty text becomes 0, no task is
    // found, and the next check fails.
    const id = /^task (\d+)/.exec(out)?.[1] ?? ''
    const task = async () =>
      (
        await call<{ id: number; rewardAmount: number; status: number; rewardConditions: string }[]>(
          server.app,
          m.token,
          'GET',
          '/app/tradeInspirit/list',
        )
      ).data.find((t) => t.id === Number(id))
    expect(await task()).toMatchObject({ rewardAmount: 8.5, status: 0 })
    // Two sales at the server clock's present time fall into the current day, which meets the
    // count of 2.
    await completedSale(server.app.db, m.companyId, server.clock.now())
    await completedSale(server.app.db, m.companyId, server.clock.now())
    expect(await task()).toMatchObject({ status: 1 })
    // Raising the count to 3 takes the task from reached back to 0, as only two sales exist. The
    // state follows the current definition, not the one in force when the sales were made.
    await ok('edit-task', id, '--count', '3', '--conditions', '当日完成3笔云店销售订单')
    expect(await task()).toMatchObject({ status: 0, rewardConditions: '当日完成3笔云店销售订单' })
    // No period was given to add-task, so the day in the last column is the default.
    expect(await ok('list-tasks')).toContain(`${id}\toffered\t成交奖励\t8.5\tsale\t3\tday`)
    await ok('retire-task', id)
    expect(await task()).toBeUndefined()
    await ok('restore-task', id)
    expect(await task()).toBeDefined()
  })

  // A missing or unknown option value, an edit without changes and an id that is no number are
  // usage errors. A reward of 0 is refused, and so is 1e3, although JavaScript's Number would read
  // it as 1000.
  it.each([
    [['add-task', '--name', '奖励', '--reward', '5', '--conditions', '条件'], EXIT.usage],
    [['add-task', '--name', '奖励', '--reward', '0', '--conditions', '条件', '--event', 'sale'], EXIT.refused],
    [['add-task', '--name', '奖励', '--reward', '1e3', '--conditions', '条件', '--event', 'sale'], EXIT.refused],
    [['add-task', '--name', '奖励', '--reward', '5', '--conditions', '条件', '--event', 'login'], EXIT.usage],
    [
      ['add-task', '--name', '奖励', '--reward', '5', '--conditions', '条件', '--event', 'sale', '--period', 'week'],
      EXIT.usage,
    ],
    [['edit-task', '999999', '--reward', '5'], EXIT.refused],
    [['edit-task', '1'], EXIT.usage],
    [['retire-task', 'x'], EXIT.usage],
  ])('refuses %j', async (argv, code) => {
    expect((await run(...argv)).code).toBe(code)
  })

  it('lists the rewards a company claimed', async () => {
    // The two sales of the earlier case still count for this merchant today, so the new task is
    // reached at once. Run alone, this case would find no reached task.
    await ok('add-task', '--name', '满单奖励', '--reward', '3', '--conditions', '当日完成1笔', '--event', 'sale')
    const tasks = await call<{ id: number; status: number; taskName: string }[]>(
      server.app,
      m.token,
      'GET',
      '/app/tradeInspirit/list',
    )
    // Looks for the name as well as the state, since tasks from earlier cases are still in the
    // list.
    const reached = tasks.data.find((t) => t.status === 1 && t.taskName === '满单奖励')
    expect(reached).toBeDefined()
    expect((await call(server.app, m.token, 'POST', `/app/tradeInspirit/update/${reached?.id}`)).code).toBe(200)
    expect(await ok('list-claims', String(m.companyId))).toMatch(
      /^claim\ttask\tperiod\treward\tclaimed\nJL\d+\t满单奖励\t\d{8}\t3\t/,
    )
  })
})
