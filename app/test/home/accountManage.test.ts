/*
 * Drives the account management screen through the shared harness and checks what its company form
 * shows, sends and refuses. Each test mounts afresh with the user index screen below, so a
 * successful save has a screen to return to. Inputs are addressed by position in the first tab
 * panel, and outcomes are read from the recorded requests, the toasts and the current route.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, page, refuse, type Answer } from '../harness'
import { openRegionPicker, storage as signedIn, suzhou } from '../account/fixtures'

const ROUTE = '/pages/user/accountManage'
const UPDATE = '/app/company/update'
const storage = signedIn({ tradeCompanyList: [] })
/**
 * The save body uses other names for these fields: shopContactName goes out as companyPerson,
 * shopContactPhone as companyContant, companyCode as creditcode, businessLicense as imgurl and
 * foodLicense as imgfing.
 */
const record = {
  id: 7,
  companyName: '豆香商贸',
  shopName: '豆香门店',
  fullArea: '山东省济南市',
  province: '37',
  city: '3701',
  town: '',
  shopContactName: '王五',
  shopContactPhone: '13800000001',
  shopStatus: 2,
  companyCode: '91320500MA1',
  businessLicense: 'http://files/l.png',
  foodLicense: '',
}

/**
 * The caller's answers are spread last, so a test can replace the default for a path, as the
 * refused save does for UPDATE.
 */
const open = (answers: Record<string, Answer> = {}) =>
  mountScreen(ROUTE, {
    storage,
    below: ['/pages/user/index'],
    answers: {
      '/app/company/7': ok(record),
      '/app/user/getUserPageList': ok(page([])),
      [UPDATE]: ok(null, '保存成功'),
      ...answers,
    },
  })
/**
 * Takes panel 0 although the screen opens on the second tab. Positions are 0 company name, 1 area,
 * 2 person in charge, 3 phone, 4 company code; reordering the form breaks every index below.
 */
const companyInputs = (h: Awaited<ReturnType<typeof open>>) => h.top().findAll('.van-tab__panel')[0].findAll('input')
const submit = async (h: Awaited<ReturnType<typeof open>>) => {
  await h.top().findAll('.van-tab__panel')[0].find('.footer button').trigger('click')
  await h.flush()
}

describe('account management', () => {
  it('opens on its second tab and starts the company form from the service record', async () => {
    const h = await open()
    expect(h.top().find('.van-tab--active').text()).toBe('人员信息')
    expect(companyInputs(h).map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '豆香商贸',
      '山东省济南市',
      '王五',
      '13800000001',
      '91320500MA1',
    ])
  })

  it('"提交" saves the company form with a newly chosen two-level area and goes back', async () => {
    const h = await open()
    await companyInputs(h)[0].setValue('豆香商贸有限公司')
    // Emits the picker's event directly. The same suzhou value yields town 320508 in the address
    // form, but here the town must stay empty.
    await h.wrapper.findComponent({ name: 'RegionPicker' }).vm.$emit('choseVal', suzhou)
    await submit(h)
    expect(h.requests.find((r) => r.path === UPDATE)?.body).toEqual({
      companyName: '豆香商贸有限公司',
      companyPerson: '王五',
      companyContant: '13800000001',
      creditcode: '91320500MA1',
      imgurl: 'http://files/l.png',
      imgfing: '',
      province: '32',
      city: '3205',
      town: '',
      fullArea: '江苏省苏州市',
    })
    expect(h.currentRoute()).toBe('/pages/user/index')
  })

  it("the region picker starts at the company's stored area", async () => {
    const h = await open()
    expect(await openRegionPicker(h)).toMatchObject({
      visible: true,
      provinceName: '山东省',
      cityName: '济南市',
      showTown: false,
    })
  })

  it('a removed licence picture is sent empty, so the service clears it', async () => {
    const h = await open()
    await h.top().find('.picture-upload__remove').trigger('click')
    await submit(h)
    expect(h.requests.find((r) => r.path === UPDATE)?.body).toMatchObject({ imgurl: '', imgfing: '' })
  })

  // The loaded record fills the other fields, so the one changed input alone causes the stop.
  it.each([
    [0, '', '企业名称不能为空'],
    [2, '', '负责人不能为空'],
    [3, '1380000', '联系人格式不正确'],
  ])('input %s set to "%s" stops with %s', async (index, value, message) => {
    const h = await open()
    await companyInputs(h)[index].setValue(value)
    await submit(h)
    expect(h.toasts.at(-1)).toBe(message)
    expect(h.requests.filter((r) => r.path === UPDATE)).toEqual([])
  })

  it('a refused save stays on the screen with the input', async () => {
    const h = await open({ [UPDATE]: refuse('仅企业负责人可以修改企业信息') })
    await companyInputs(h)[0].setValue('新名称')
    await submit(h)
    expect(h.toasts.at(-1)).toBe('仅企业负责人可以修改企业信息')
    expect(h.currentRoute()).toBe(ROUTE)
    expect((companyInputs(h)[0].element as HTMLInputElement).value).toBe('新名称')
  })
})
