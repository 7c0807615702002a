/*
 * Checks the staff list and the form that adds a person, from the tap to the request body and the
 * screen shown afterwards. The form is mounted above the list, so a successful insert has a screen
 * to return to, and a failed one can be seen to stay put. A picture has to be uploaded first,
 * since its returned address becomes part of the insert. Tests read recorded requests, uploads and
 * toasts, and flush after taps so pending answers settle first.
 */
import { describe, expect, it } from 'vitest'
import defaultAvatar from '@/assets/default-avatar.svg'
import { mountScreen, networkFailure, ok, page, refuse, type Answer } from '../harness'
import { storage as signedIn } from '../account/fixtures'

const LIST = '/app/user/getUserPageList'
const UPLOAD = '/app/common/uploadFile'
const INSERT = '/app/user/insert'

const storage = signedIn({ tradeCompanyList: [] })
/**
 * The second person is the signed-in one, and only the first has a picture, so the own mark and
 * the default avatar can be checked separately on the same rows.
 */
const staff = [
  { id: 1, companyId: 7, avatarUrl: 'http://files/a.png', realName: '张三', account: '13800000000' },
  { id: 2, companyId: 7, avatarUrl: '', realName: '王五', account: '13800000001' },
  { id: 3, companyId: 7, avatarUrl: '', realName: '李四', account: '13800000002' },
]

describe('staff list', () => {
  it.each(['/pages/user/index', '/pages/user/accountManage'])(
    '%s lists the company staff and marks only the own row',
    async (route) => {
      const h = await mountScreen(route, { storage, answers: { [LIST]: ok(page(staff)) } })
      expect(h.requests.find((r) => r.path === LIST)?.query).toEqual({ companyId: 7, pageNum: 1, pageSize: 100 })
      const rows = h.top().findAll('[data-test="staff-row"]')
      // The own mark and the white space are stripped, leaving name and number joined, so the
      // three rows compare alike; the mark is checked on its own afterwards.
      expect(rows.map((r) => r.text().replace(/本人|\s/g, ''))).toEqual([
        '张三13800000000',
        '王五13800000001',
        '李四13800000002',
      ])
      expect(rows.map((r) => r.find('[data-test="own-mark"]').exists())).toEqual([false, true, false])
      const pictures = rows.map((r) => r.find('img').attributes('src'))
      expect(pictures[0]).toBe('http://files/a.png')
      expect(pictures.slice(1)).toEqual([defaultAvatar, defaultAvatar])
    },
  )

  // Only a successful answer with no rows counts as empty. A lost or refused call must not claim
  // that the company has no staff.
  it.each([
    ['no answer', networkFailure(), false],
    ['a refusal', refuse('不行'), false],
    ['an empty page', ok(page([])), true],
  ] as const)('after %s the list says "暂无人员" only when the service said so', async (_case, answer, empty) => {
    const h = await mountScreen('/pages/user/index', { storage, answers: { [LIST]: answer } })
    expect(h.top().find('[data-test="staff-empty"]').exists()).toBe(empty)
  })

  it('"添加" opens the staff form, and the list reloads on return', async () => {
    const h = await mountScreen('/pages/user/index', { storage, answers: { [LIST]: ok(page(staff)) } })
    await h.tapTitleButton()
    expect(h.currentRoute()).toBe('/pages/user/userEdit')
    await h.back()
    // One request from the mount and one from the return.
    expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(2)
  })
})

describe('staff form', () => {
  const image = new File(['x'], 'a.png', { type: 'image/png' })
  // The answers passed in come last and replace the defaults. Without an image the picker has
  // nothing to hand over.
  const open = (answers: Record<string, Answer> = {}, withImage = true) =>
    mountScreen('/pages/user/userEdit', {
      storage,
      below: ['/pages/user/index'],
      image: withImage ? image : undefined,
      answers: { [LIST]: ok(page(staff)), [INSERT]: ok(null), ...answers },
    })
  // The first input is the name and the second the mobile number; reordering the fields of the
  // form breaks this helper.
  const fill = async (h: Awaited<ReturnType<typeof open>>, name: string, mobile: string) => {
    const inputs = h.top().findAll('input')
    await inputs[0].setValue(name)
    await inputs[1].setValue(mobile)
  }

  it('uploads the picture to the app path, takes its address from msg, and submits', async () => {
    // The data part holds a decoy and the message part the real address, so reading the wrong one
    // shows up in the picture source and in the submitted body.
    const h = await open({ [UPLOAD]: ok('not-the-address', 'http://files/new.png') })
    await h.top().find('button[aria-label="上传头像"]').trigger('click')
    await h.flush()
    // Form data carries text, hence '3' and not the number 3.
    expect(h.uploads.map((u) => [u.path, u.name, u.formData.module])).toEqual([[UPLOAD, 'file', '3']])
    expect(h.top().find('img[alt="头像"]').attributes('src')).toBe('http://files/new.png')

    await fill(h, '赵六', '13900000003')
    await h.top().find('.footer button').trigger('click')
    await h.flush()
    expect(h.requests.find((r) => r.path === INSERT)?.body).toEqual({
      companyId: 7,
      avatarUrl: 'http://files/new.png',
      realName: '赵六',
      account: '13900000003',
    })
    // Success closes the form and uncovers the list beneath it.
    expect(h.currentRoute()).toBe('/pages/user/index')
  })

  it("tells that the number is invited, in the service's words, once the list is back", async () => {
    const h = await open({
      [UPLOAD]: ok('', 'http://files/new.png'),
      [INSERT]: ok(31, '邀请已发送，对方登录后确认即可加入'),
    })
    await h.top().find('button[aria-label="上传头像"]').trigger('click')
    await h.flush()
    await fill(h, '赵六', '13900000003')
    await h.top().find('.footer button').trigger('click')
    await h.flush()
    expect(h.currentRoute()).toBe('/pages/user/index')
    // The toast repeats the message of the insert answer and is still the latest one after the
    // return to the list.
    expect(h.toasts.at(-1)).toBe('邀请已发送，对方登录后确认即可加入')
  })

  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule. '1390000' has 7 digits where a valid number here has 11.
  it.each([
    ['no picture', false, '赵六', '13900000003', '头像不能为空'],
    ['no name', true, '', '13900000003', '姓名不能为空'],
    ['a bad number', true, '赵六', '1390000', '手机号不正确'],
  ])('stops on %s before sending', async (_name, picture, name, mobile, message) => {
    const h = await open({ [UPLOAD]: ok('', 'http://files/new.png') })
    if (picture) {
      await h.top().find('button[aria-label="上传头像"]').trigger('click')
      await h.flush()
    }
    await fill(h, name, mobile)
    await h.top().find('.footer button').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe(message)
    // The check runs before the request, so nothing may have been sent.
    expect(h.requests.filter((r) => r.path === INSERT)).toEqual([])
  })

  // A failed upload must not count as a picture: name and number are valid here, so the picture
  // rule is the one left to stop the form.
  it('a refused upload leaves the picture empty, so the form still asks for it', async () => {
    const h = await open({ [UPLOAD]: refuse('上传失败') })
    await h.top().find('button[aria-label="上传头像"]').trigger('click')
    await h.flush()
    expect(h.top().find('img[alt="头像"]').exists()).toBe(false)
    await fill(h, '赵六', '13900000003')
    await h.top().find('.footer button').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('头像不能为空')
  })

  it('a refused insert keeps the form on screen', async () => {
    const h = await open({ [UPLOAD]: ok('', 'http://files/new.png'), [INSERT]: refuse('该手机号已存在') })
    await h.top().find('button[aria-label="上传头像"]').trigger('click')
    await fill(h, '赵六', '13900000003')
    await h.top().find('.footer button').trigger('click')
    await h.flush()
    expect(h.toasts.at(-1)).toBe('该手机号已存在')
    expect(h.currentRoute()).toBe('/pages/user/userEdit')
    // What was typed survives the refusal, so the user can correct the number and submit again.
    expect((h.top().findAll('input')[0].element as HTMLInputElement).value).toBe('赵六')
  })
})
