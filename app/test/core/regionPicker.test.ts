/*
 * Follows a region choice from the picker to a form. The first group passes selections straight to
 * applyRegionChoice and looks at the two objects it changes; the second mounts the component,
 * clicks its buttons and compares the selections it emits.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RegionPicker from '@/components/region-picker/RegionPicker.vue'
import { applyRegionChoice, NO_CHOICE, type RegionSelection } from '@/components/region-picker/applyRegion'

const chosen: RegionSelection = {
  isChose: true,
  provice: '广东省',
  city: '广州市',
  town: '天河区',
  provinceCode: '440000',
  cityCode: '440100',
  townCode: '440106',
}

/**
 * Builds new objects for each test, because applyRegionChoice writes into the ones it is given.
 */
const fresh = () => ({
  input: { visible: true, provinceName: '', cityName: '', townName: '' },
  form: { fullArea: '旧', province: '11', city: '1101', town: '110101', name: '张三' },
})

describe('region choice on a form', () => {
  // Province and city codes are shortened, 440000 to 44 and 440100 to 4401, while the town keeps
  // six digits. With two levels the form's earlier town, 110101, stays as it was.
  it.each([
    [3, { fullArea: '广东省广州市天河区', province: '44', city: '4401', town: '440106', name: '张三' }, '天河区'],
    [2, { fullArea: '广东省广州市', province: '44', city: '4401', town: '110101', name: '张三' }, ''],
  ] as const)('%i levels', (levels, form, townName) => {
    const target = fresh()
    applyRegionChoice(chosen, target.input, target.form, levels)
    expect(target.form).toEqual(form)
    expect(target.input).toEqual({ visible: false, provinceName: '广东省', cityName: '广州市', townName })
  })

  it('closing without a choice only hides the picker', () => {
    const target = fresh()
    // A copy is needed: the form is changed in place, so comparing it with itself would pass
    // whatever happened.
    const before = structuredClone(target.form)
    applyRegionChoice({ ...NO_CHOICE }, target.input, target.form, 3)
    expect(target.input.visible).toBe(false)
    expect(target.form).toEqual(before)
  })
})

describe('region picker', () => {
  it.each([
    [true, chosen],
    [false, { ...chosen, town: '', townCode: '' }],
  ])('with showTown %s starts at the given names and hands back the confirmed choice', async (showTown, expected) => {
    const wrapper = mount(RegionPicker, {
      props: { visible: true, provinceName: '广东省', cityName: '广州市', townName: '天河区', showTown },
      attachTo: document.body,
    })
    // the division lists load with the first opening
    await vi.waitFor(() => expect(wrapper.find('.van-picker__confirm').exists()).toBe(true))
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('choseVal')).toEqual([[expected]])
    await wrapper.find('.van-picker__cancel').trigger('click')
    // Cancelling emits the same event with NO_CHOICE, so index 1 is the second emission, after the
    // confirmed one.
    expect(wrapper.emitted('choseVal')?.[1]).toEqual([{ ...NO_CHOICE }])
    wrapper.unmount()
  })
})
