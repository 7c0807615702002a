/*
 * Mounts the camera list screen against canned answers and checks the list requests, the rows
 * drawn, the route a tapped row opens and the reload on return. Each test goes through open, which
 * mounts the screen with the home page beneath it; the harness records the requests and
 * navigations that the assertions read.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page } from '../harness'
import { storage } from '../account/fixtures'

const ROUTE = '/pages/home/realtimeView/realtimeView'
const LIST = '/app/device/list'
const cameras = [
  { deviceCode: 'CAM-1', deviceName: '门店大厅' },
  { deviceCode: 'CAM-2', deviceName: '仓库 & 后门 #2' },
]

/**
 * The stream path is answered too, with null data, because tapping a row opens the detail screen,
 * which asks for its stream.
 */
const open = (records = cameras, total = records.length) =>
  mountScreen(ROUTE, {
    storage: storage(),
    below: ['/pages/home/home'],
    answers: { [LIST]: ok(page(records, total)), '/app/device/getDeviceRtmpLive': ok(null) },
  })

describe('camera list', () => {
  it('asks by page number only and lists every camera under the banner, then the indicator', async () => {
    const h = await open()
    expect(h.requests.filter((r) => r.path === LIST).map((r) => r.query)).toEqual([{ pageNum: 1 }])
    expect(h.top().find('img').attributes('alt')).toBe('实时看店')
    expect(
      h
        .top()
        .findAll('[data-test="camera"]')
        .map((row) => row.text()),
    ).toEqual(['门店大厅', '仓库 & 后门 #2'])
    expect(h.top().find('[data-test="load-more"]').text()).toBe('没有更多数据了')
  })

  it('shows only the banner for a shop without cameras: no rows, no notice, no indicator', async () => {
    const h = await open([])
    expect(h.top().findAll('[data-test="camera"]')).toHaveLength(0)
    expect(h.top().find('[data-test="load-more"]').exists()).toBe(false)
    expect(h.top().find('.realtime-view').text()).toBe('')
    expect(h.top().find('img').exists()).toBe(true)
  })

  it("opens a camera's live picture with its code and name in the route, encoded", async () => {
    const h = await open()
    await h.top().findAll('[data-test="camera"]')[1].trigger('click')
    await h.flush()
    // The name holds "&" and "#" on purpose: unencoded, "&" would start another query parameter
    // and "#" would cut off the rest as a fragment.
    expect(h.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: `/pages/home/realtimeView/detail?code=CAM-2&name=${encodeURIComponent('仓库 & 后门 #2')}`,
    })
    expect(h.top().find('.title-bar').text()).toContain('仓库 & 后门 #2')
  })

  it('reloads from page 1 on coming back, without listing a camera twice', async () => {
    const h = await open()
    await h.top().findAll('[data-test="camera"]')[0].trigger('click')
    await h.flush()
    await h.back(1)
    // The first 1 comes from opening, the second from the return; rows appended instead of
    // replaced would number four.
    expect(h.requests.filter((r) => r.path === LIST).map((r) => r.query.pageNum)).toEqual([1, 1])
    expect(h.top().findAll('[data-test="camera"]')).toHaveLength(2)
  })
})
