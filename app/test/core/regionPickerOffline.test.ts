/*
 * Checks the region picker and startRegionAtForm while the division lists fail to load, and again
 * once they load. The mocked list module reads a shared flag, and the single test runs both phases
 * in order, so the second also shows that a failed load is tried again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import { NO_CHOICE } from '@/components/region-picker/applyRegion'
import { startRegionAtForm } from '@/components/region-picker/regionStart'
import { onFeedback } from '@/platform/feedback'

// The division lists are a chunk fetched from the service, which may be away when a picker opens.
const lists = vi.hoisted(() => ({ reachable: false }))
// Vitest moves this call above the imports, so the flag it reads has to come from vi.hoisted.
vi.mock('@vant/area-data', async (importActual) => {
  if (!lists.reachable) throw new Error('Failed to fetch dynamically imported module')
  return importActual()
})

describe('region picker while its lists cannot load', () => {
  it('says why and closes, and opens with the lists once they come', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const toasts: string[] = []
    const stop = onFeedback((e) => {
      if (e.kind === 'toast') toasts.push(e.options.title)
    })
    const input = { visible: false, provinceName: '', cityName: '', townName: '', showTown: true }
    // an edit's starting names are left alone, and the opening is not stopped
    expect(await startRegionAtForm(input, { province: '32', city: '3205', town: '320508' })).toBe(false)
    expect(input.provinceName).toBe('')

    const wrapper = mount(RegionPicker, { props: { visible: false }, attachTo: document.body })
    // The picker is mounted closed, so that the opening arrives as a change of the prop.
    await wrapper.setProps({ visible: true })
    await vi.waitFor(() => expect(wrapper.emitted('choseVal')).toEqual([[{ ...NO_CHOICE }]]))
    expect(toasts).toEqual(['网络异常，请稍后重试'])

    lists.reachable = true
    // The emitted event does not change the prop, so it must go to false first; setting true over
    // true would be no new opening.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true))
    expect(await startRegionAtForm(input, { province: '32', city: '3205', town: '320508' })).toBe(true)
    // The short codes 32 and 3205 and the full 320508 are turned into names.
    expect([input.provinceName, input.cityName, input.townName]).toEqual(['江苏省', '苏州市', '姑苏区'])
    stop()
    wrapper.unmount()
  })
})
