/*
 * Runs the company routes: registration and shop opening, certification documents, the account
 * form, and the guard that keeps merchants out of each other's data. Each test builds its own
 * server and usually one or two merchants, then reads results back through record. Many tests
 * write shopStatus straight to the companies table, because it decides whether a submission is
 * taken. The tests show null or 0 before certification, with 0 as under review, 1 as refused and 2
 * as certified. Those updates have no where clause and so touch every company on the server, which
 * is harmless where a test has just one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REGISTRATION, buildTestServer, signIn, type TestServer } from './helpers.js'
import { ADDRESS, call, joinAsStaff, merchant, type Merchant } from './companyFixture.js'
import { CREDIT_CODES, documentsOf, uploadPicture } from './documents.js'
import { isCreditCode } from '../src/areas/company/documents.js'

let server: TestServer
beforeEach(async () => {
  server = await buildTestServer()
})
afterEach(() => server.app.close())

/**
 * Reads the company with the merchant's own token, so the tests see what the app would see, not
 * the raw row.
 */
const record = (m: Merchant) => call<Record<string, unknown>>(server.app, m.token, 'GET', `/app/company/${m.companyId}`)

/**
 * A full, valid shop opening form. The bank account is given in three flat fields, while the
 * company record returns it as an entry of tradeBankInfo.
 */
const SHOP_OPENING = {
  shopName: '禾丰粮油旗舰店',
  mainBussiness: '大豆、玉米批发',
  fullArea: '江苏省苏州市吴中区',
  province: '32',
  city: '3205',
  town: '320506',
  shopContactName: '李四',
  shopContactPhone: '13912345678',
  shopAddress: '吴中大道100号',
  bankUsername: '苏州禾丰粮油有限公司',
  bank: '中国农业银行苏州分行',
  bankCode: '6228480012345678',
}

describe('registration and shop opening', () => {
  it('registers a company for a user without one, then a re-submission updates the same company', async () => {
    const { token, userInfo } = await signIn(server.app, server.sms, '13800000001')
    expect(userInfo.tradeCompany).toBeNull()
    const created = await call<number>(server.app, token, 'POST', '/app/company/shopAudit', REGISTRATION)
    expect(created.code).toBe(200)
    // Put together by hand because this test checks the registration itself; record needs the
    // token and the company id from it.
    const m: Merchant = { token, userId: userInfo.id, companyId: created.data, account: userInfo.account }

    // The company name is filled from the shop name, and fields the registration did not send come
    // back as empty text or an empty list, not null.
    expect((await record(m)).data).toMatchObject({
      id: m.companyId,
      ...REGISTRATION,
      companyName: REGISTRATION.shopName,
      town: '',
      shopStatus: 0,
      tradeBankInfo: [],
      hasUpdateAllGoodsPrice: true,
      managerMan: '',
      managerMobile: '',
    })
    // the registering user became the company's first user
    const again = await signIn(server.app, server.sms, '13800000001')
    // The sign-in answer is built anew, so a second sign-in is needed to see the company attached
    // to the user.
    expect(again.userInfo.tradeCompany?.id).toBe(m.companyId)

    // the shop opening screen sends its form with the whole record laid over it
    await server.app.db.updateTable('companies').set({ shopStatus: 1, shopMsg: '照片不清晰' }).execute()
    // The form fields are spread after the stored record and replace it, while the record's other
    // fields are sent along as the app does.
    const form: Record<string, unknown> = { ...(await record(m)).data, ...SHOP_OPENING, companyId: m.companyId }
    form.tradeBankInfo = [
      { bank: SHOP_OPENING.bank, bankCode: SHOP_OPENING.bankCode, bankUsername: SHOP_OPENING.bankUsername },
    ]
    // shopStatus and managerMan are sent on purpose: the checks below expect 0 and empty text, so
    // a client can neither certify itself nor name its manager.
    const resubmitted = await call<number>(server.app, token, 'POST', '/app/company/shopAudit', {
      ...form,
      shopStatus: 2,
      managerMan: '冒充',
    })
    expect(resubmitted).toMatchObject({ code: 200, data: m.companyId })

    // The bank fields are taken out because the record shows them inside tradeBankInfo, not at the
    // top level.
    const { bankUsername, bank, bankCode, ...shop } = SHOP_OPENING
    expect((await record(m)).data).toMatchObject({
      ...shop,
      shopStatus: 0,
      shopMsg: '',
      managerMan: '',
      tradeBankInfo: [{ bank, bankCode, bankUsername }],
    })
    const companies = await server.app.db.selectFrom('companies').select('id').execute()
    // A second row here would mean that the re-submission had registered another company.
    expect(companies).toHaveLength(1)
  })

  it('makes one company of two registrations sent at once', async () => {
    const { token } = await signIn(server.app, server.sms, '13800000006')
    const answers = await Promise.all(
      [1, 2].map(() => call<number>(server.app, token, 'POST', '/app/company/shopAudit', REGISTRATION)),
    )
    // Either request may win, so the codes are sorted before comparing: one 200 and one 409 in any
    // order.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
    expect(await server.app.db.selectFrom('companies').select('id').execute()).toHaveLength(1)
  })

  it('edits the first bank account rather than piling up new ones', async () => {
    const m = await merchant(server, '13800000002')
    for (const bankCode of ['111122223333', '444455556666']) {
      // Each submission puts the shop back under review, where the next would get 409. Setting
      // status 1 before each round keeps the second one from being refused.
      await server.app.db.updateTable('companies').set({ shopStatus: 1 }).execute()
      const answer = await call(server.app, m.token, 'POST', '/app/company/shopAudit', { ...SHOP_OPENING, bankCode })
      expect(answer.code).toBe(200)
    }
    // toEqual on the whole list shows that the second account replaced the first; a list of two
    // would fail.
    expect((await record(m)).data.tradeBankInfo).toEqual([
      { bank: SHOP_OPENING.bank, bankCode: '444455556666', bankUsername: SHOP_OPENING.bankUsername },
    ])
  })

  it('refuses a re-submission while the shop is under review', async () => {
    const m = await merchant(server, '13800000003')
    // A newly registered shop is already under review, so no status needs to be set first.
    const answer = await call(server.app, m.token, 'POST', '/app/company/shopAudit', SHOP_OPENING)
    expect(answer).toMatchObject({ code: 409, msg: '店铺信息审核中，请耐心等待审核结果' })
    expect((await record(m)).data.shopName).toBe(REGISTRATION.shopName)
  })

  // Each change is laid over a valid registration, so one fault causes the refusal. A value of
  // undefined drops the field from the JSON body, and the name of 101 characters is one over the
  // limit.
  it.each([
    ['no shop name', { shopName: '  ' }, '店铺名称不能为空'],
    ['no area', { fullArea: '', province: '', city: '' }, '所在地区不能为空'],
    ['area text without codes', { province: '' }, '请选择所在地区'],
    ['a malformed city code', { city: '32x5' }, '城市格式不正确'],
    ['no address', { shopAddress: '' }, '店铺地址不能为空'],
    ['no main business', { mainBussiness: undefined }, '主营业务不能为空'],
    ['no person in charge', { shopContactName: '' }, '负责人不能为空'],
    ['a bad contact phone', { shopContactPhone: '12912345678' }, '联系电话格式不正确'],
    ['a bank account without its bank', { bankUsername: '某公司', bankCode: '123' }, '开户行不能为空'],
    ['an overlong shop name', { shopName: '粮'.repeat(101) }, '店铺名称不能超过100个字'],
  ])('refuses a registration with %s and creates nothing', async (_name, change, msg) => {
    const { token } = await signIn(server.app, server.sms, '13800000004')
    const answer = await call(server.app, token, 'POST', '/app/company/shopAudit', { ...REGISTRATION, ...change })
    expect(answer).toMatchObject({ code: 400, msg })
    // A refused registration must not leave a half-filled company behind.
    expect(await server.app.db.selectFrom('companies').select('id').execute()).toHaveLength(0)
  })

  it("takes a contact phone of any mainland prefix, as the app's phone rule does", async () => {
    const m = await merchant(server, '13800000007')
    for (const shopContactPhone of ['16612345678', '19912345678']) {
      // Takes the shop out of review before each submission, or it would be refused with 409
      // before the phone mattered.
      await server.app.db.updateTable('companies').set({ shopStatus: 1 }).execute()
      expect(
        (await call(server.app, m.token, 'POST', '/app/company/shopAudit', { ...SHOP_OPENING, shopContactPhone })).code,
      ).toBe(200)
      expect((await record(m)).data.shopContactPhone).toBe(shopContactPhone)
    }
  })

  it('takes the bank account from tradeBankInfo when the flat fields are absent', async () => {
    // The third argument adds fields to the registration, here the account as a list entry without
    // the flat bank fields.
    const m = await merchant(server, '13800000005', {
      tradeBankInfo: [{ bank: '建设银行', bankCode: '6217000000000001', bankUsername: '禾丰' }],
    })
    expect((await record(m)).data.tradeBankInfo).toEqual([
      { bank: '建设银行', bankCode: '6217000000000001', bankUsername: '禾丰' },
    ])
  })
})

describe('certification documents', () => {
  it("changes the caller's company whatever id the body names", async () => {
    const first = await merchant(server, '13800000011')
    const second = await merchant(server, '13800000012')
    const documents = await documentsOf(server.app, second.token)
    // The second merchant signs the request but names the first company's id. The company must be
    // taken from the token, so the first one's documents stay empty.
    const answer = await call(server.app, second.token, 'POST', '/app/company/consummate', {
      ...documents,
      id: first.companyId,
    })
    expect(answer.code).toBe(200)
    expect((await record(second)).data).toMatchObject(documents)
    expect((await record(first)).data).toMatchObject({ companyCode: '', businessLicense: '', foodLicense: '' })
  })

  // The columns are the test name, the status before sending, what is sent, and the status
  // expected after. Only a certified shop that sends unchanged documents keeps its status; the
  // other cases end under review.
  it.each([
    ['a new shop goes under review', null, 'same', 0],
    ['a shop under review sends them again and stays under review', 0, 'new food licence', 0],
    ['a refused shop goes under review again', 1, 'same', 0],
    ['a certified shop with a new food licence goes under review', 2, 'new food licence', 0],
    ['a certified shop with a new code goes under review', 2, 'new code', 0],
    ['a certified shop sending the same documents stays certified', 2, 'same', 2],
  ] as const)('%s', async (_name, status, change, expected) => {
    const m = await merchant(server, '13800000013')
    const documents = await documentsOf(server.app, m.token)
    // For a status of null nothing was sent before, so this is the first submission. In the other
    // cases the same documents are already stored, which is what makes 'same' mean unchanged.
    if (status !== null) await call(server.app, m.token, 'POST', '/app/company/consummate', documents)
    // Comes after the first submission, which would itself set the status and overwrite the
    // starting one.
    await server.app.db.updateTable('companies').set({ shopStatus: status, shopMsg: '资料不全' }).execute()
    // At most one of the spreads adds a field, so a change of status can be put down to that
    // single document.
    const sent = {
      ...documents,
      ...(change === 'new food licence' ? { foodLicense: await uploadPicture(server.app, m.token) } : {}),
      ...(change === 'new code' ? { companyCode: CREDIT_CODES[1] } : {}),
    }
    expect((await call(server.app, m.token, 'POST', '/app/company/consummate', sent)).code).toBe(200)
    expect((await record(m)).data).toMatchObject({ ...sent, shopStatus: expected })
  })

  // The code cases cover length, check character and alphabet: the letter O is not used in a
  // credit code. The licence cases show that a path must name a picture that was really uploaded,
  // not just look like one.
  it.each([
    ['without companyCode', { companyCode: '' }, '统一社会信用代码不能为空'],
    ['without businessLicense', { businessLicense: '' }, '营业执照不能为空'],
    ['without foodLicense', { foodLicense: '' }, '食品经营许可证不能为空'],
    [
      'with a code of 17 characters',
      { companyCode: CREDIT_CODES[0].slice(0, 17) },
      '统一社会信用代码不正确，请核对后重新输入',
    ],
    [
      'with a wrong check character',
      { companyCode: `${CREDIT_CODES[0].slice(0, 17)}X` },
      '统一社会信用代码不正确，请核对后重新输入',
    ],
    [
      'with a letter the code never holds',
      { companyCode: '91320500MA1OOOOO1M' },
      '统一社会信用代码不正确，请核对后重新输入',
    ],
    ['with a licence stored elsewhere', { businessLicense: 'https://example.com/licence.png' }, '营业执照请上传图片'],
    [
      'with a licence of a name never stored',
      { foodLicense: `/prod/files/${'a'.repeat(32)}.png` },
      '食品经营许可证请上传图片',
    ],
    [
      'with a licence outside the stored pictures',
      { foodLicense: '/prod/files/../tarnivo.sqlite' },
      '食品经营许可证请上传图片',
    ],
  ])('refuses documents %s and keeps the stored ones', async (_name, change, msg) => {
    const m = await merchant(server, '13800000014')
    const documents = await documentsOf(server.app, m.token)
    // The other documents stay valid, so the message must be about the one that was changed.
    const answer = await call(server.app, m.token, 'POST', '/app/company/consummate', { ...documents, ...change })
    expect(answer).toMatchObject({ code: 400, msg })
    // The valid documents in the same request must not be stored either; a refusal changes nothing
    // at all.
    expect((await record(m)).data).toMatchObject({
      companyCode: '',
      businessLicense: '',
      foodLicense: '',
      shopStatus: 0,
    })
  })

  it('takes a code typed in lower case as the code', async () => {
    const m = await merchant(server, '13800000015')
    const documents = await documentsOf(server.app, m.token)
    const answer = await call(server.app, m.token, 'POST', '/app/company/consummate', {
      ...documents,
      companyCode: documents.companyCode.toLowerCase(),
    })
    expect(answer.code).toBe(200)
    // The code is stored in upper case, so later comparisons with it do not depend on how it was
    // typed.
    expect((await record(m)).data.companyCode).toBe(CREDIT_CODES[0])
  })

  it.each([
    ['a real code', '91350100M000100Y43', true],
    ['another real code', '9144030071526726XG', true],
    ['a code whose check character is a letter', '91110000600037341L', true],
    ['a changed digit', '91350100M000100Y44', false],
    ['lower case', '91350100m000100y43', false],
  ])('knows %s', (_name, code, valid) => {
    // The check itself accepts upper case only. A code typed in lower case passes the route above
    // because it is converted there first.
    expect(isCreditCode(code)).toBe(valid)
  })
})

describe('account management', () => {
  // The account form uses its own field names. companyPerson and companyContant end up in
  // shopContactName and shopContactPhone; creditcode, imgurl and imgfing are companyCode,
  // businessLicense and foodLicense.
  const FORM = {
    companyName: '苏州禾丰粮油有限公司',
    companyPerson: '王五',
    companyContant: '13712345678',
    creditcode: '',
    imgurl: '',
    imgfing: '',
    province: '32',
    city: '3205',
    fullArea: '江苏省苏州市',
  }

  it('updates the company fields, keeps documents left out and clears documents sent empty', async () => {
    const m = await merchant(server, '13800000021')
    const documents = await documentsOf(server.app, m.token)
    await call(server.app, m.token, 'POST', '/app/company/consummate', documents)
    // Starts from certified, so that a fall to 0 caused by changed documents can be seen.
    await server.app.db.updateTable('companies').set({ shopStatus: 2 }).execute()
    // Removes the three document keys altogether. A missing key means keep what is stored, while
    // an empty string means clear it, so the two must not be treated alike.
    const { creditcode: _c, imgurl: _i, imgfing: _f, ...withoutDocuments } = FORM
    expect((await call(server.app, m.token, 'POST', '/app/company/update', withoutDocuments)).code).toBe(200)
    expect((await record(m)).data).toMatchObject({
      companyName: FORM.companyName,
      shopContactName: '王五',
      shopContactPhone: '13712345678',
      ...documents,
      shopStatus: 2,
    })
    // Sends the stored documents again under the form's names; being equal to the stored ones,
    // they must not cost the shop its certification.
    const same = {
      ...FORM,
      creditcode: documents.companyCode,
      imgurl: documents.businessLicense,
      imgfing: documents.foodLicense,
    }
    await call(server.app, m.token, 'POST', '/app/company/update', same)
    expect((await record(m)).data).toMatchObject({ shopStatus: 2 })
    const newLicence = await uploadPicture(server.app, m.token)
    // One request replaces a licence and clears another. Both take effect, the code sent unchanged
    // stays, and the shop goes back under review.
    await call(server.app, m.token, 'POST', '/app/company/update', { ...same, imgurl: newLicence, imgfing: '' })
    expect((await record(m)).data).toMatchObject({
      companyCode: documents.companyCode,
      businessLicense: newLicence,
      foodLicense: '',
      shopStatus: 0,
    })
  })

  it('checks documents it changes as the certification does, and lets unchanged ones pass', async () => {
    const m = await merchant(server, '13800000023')
    // documents stored before the checks existed pass unchanged
    await server.app.db.updateTable('companies').set({ companyCode: 'C1', businessLicense: '/u/1.jpg' }).execute()
    const kept = { ...FORM, creditcode: 'C1', imgurl: '/u/1.jpg' }
    expect((await call(server.app, m.token, 'POST', '/app/company/update', kept)).code).toBe(200)
    // C1 would fail the same check as C2 but is let through because it equals the stored value.
    // Without that exception, a company with old documents could not edit its name or contact.
    expect(await call(server.app, m.token, 'POST', '/app/company/update', { ...kept, creditcode: 'C2' })).toMatchObject(
      {
        code: 400,
        msg: '统一社会信用代码不正确，请核对后重新输入',
      },
    )
    expect(
      await call(server.app, m.token, 'POST', '/app/company/update', { ...kept, imgfing: '/u/2.jpg' }),
    ).toMatchObject({
      code: 400,
      msg: '食品经营许可证请上传图片',
    })
    // Neither refused request left a trace: the old values are still there and the food licence is
    // still empty.
    expect((await record(m)).data).toMatchObject({ companyCode: 'C1', businessLicense: '/u/1.jpg', foodLicense: '' })
  })

  it.each([
    ['123', 400],
    ['12912345678', 400],
    ['19912345678', 200],
  ])("a contact %s is answered %s, refusals with the form's message", async (companyContant, code) => {
    const m = await merchant(server, '13800000022')
    const answer = await call(server.app, m.token, 'POST', '/app/company/update', { ...FORM, companyContant })
    expect(answer.code).toBe(code)
    // A refusal is checked by its message and an accepted number by reading it back, so a 200 that
    // stored nothing would fail.
    if (code === 400) expect(answer.msg).toBe('联系人格式不正确')
    else expect((await record(m)).data.shopContactPhone).toBe(companyContant)
  })

  it('lets only the first user change the company', async () => {
    const owner = await merchant(server, '13800000023')
    // The staff member is added with the owner's token and then signs in with an own token, so
    // both users belong to the same company.
    const { token } = await joinAsStaff(server, owner.token, {
      avatarUrl: '/u/a.jpg',
      realName: '员工',
      account: '13800000024',
    })
    // Takes the shop out of review, so that the 403 for shopAudit comes from the user's role and
    // not from a pending review.
    await server.app.db.updateTable('companies').set({ shopStatus: 1 }).execute()
    for (const [url, body] of [
      ['/app/company/update', FORM],
      ['/app/company/shopAudit', SHOP_OPENING],
    ] as const) {
      expect((await call(server.app, token, 'POST', url, body)).code).toBe(403)
    }
    // The limit is on changing only: staff may still read the company they belong to.
    expect((await call(server.app, token, 'GET', `/app/company/${owner.companyId}`)).code).toBe(200)
  })
})

describe('company guard', () => {
  // Gives the first merchant a staff member and an address, tries each route on them with the
  // second merchant's token, then checks from both sides that nothing moved. The answer codes
  // alone would not show a request that was refused but still took effect.
  it("gives a second merchant neither read nor write access to the first one's company, staff or addresses", async () => {
    const first = await merchant(server, '13800000031')
    const second = await merchant(server, '13800000032')
    await joinAsStaff(server, first.token, { avatarUrl: '/u/a.jpg', realName: '员工甲', account: '13800000033' })
    const added = await call<number>(server.app, first.token, 'POST', '/app/receivingAddress/add', {
      ...ADDRESS,
      companyId: first.companyId,
    })
    expect(added.code).toBe(200)
    const id = first.companyId

    // Each entry holds a name for the failure message, the method, the path and an optional input.
    // Most name the first company's id; the address changes and the deactivations name a record or
    // an account of it instead.
    const attempts: [string, 'GET' | 'POST', string, Record<string, unknown>?][] = [
      ['company record', 'GET', `/app/company/${id}`],
      ['statistics', 'GET', '/app/order/statistics', { companyId: id, dateType: 0 }],
      ['staff list', 'GET', '/app/user/getUserPageList', { companyId: id, pageNum: 1, pageSize: 100 }],
      [
        'staff insert',
        'POST',
        '/app/user/insert',
        { companyId: id, avatarUrl: '/u/b.jpg', realName: '混入', account: '13800000034' },
      ],
      ['deactivating its staff', 'GET', '/app/user/disabledUser/13800000033'],
      ['deactivating its owner', 'POST', '/app/user/disabledUser/13800000031'],
      ['address list', 'GET', '/app/receivingAddress/list', { companyId: id, pageNum: 1, pageSize: 10 }],
      ['address add', 'POST', '/app/receivingAddress/add', { ...ADDRESS, companyId: id }],
      ['address update', 'POST', '/app/receivingAddress/update', { ...ADDRESS, id: added.data, receiver: '改' }],
      ['address delete', 'POST', `/app/receivingAddress/delete/${added.data}`],
      [
        'company update',
        'POST',
        '/app/company/update',
        {
          companyId: id,
          companyName: '改',
          companyPerson: '改',
          companyContant: '13712345678',
          fullArea: '北京市',
          province: '11',
          city: '1101',
        },
      ],
      ['shop audit', 'POST', '/app/company/shopAudit', { ...REGISTRATION, companyId: id }],
    ]
    for (const [name, method, url, input] of attempts) {
      const answer = await call(server.app, second.token, method, url, input)
      // Comparing the name together with the code makes a failure say which attempt got through.
      // Any code but 200 will do, since the routes refuse in different ways.
      expect([name, answer.code]).not.toEqual([name, 200])
    }

    // nothing of the first merchant changed
    expect((await record(first)).data).toMatchObject({
      shopName: REGISTRATION.shopName,
      companyName: REGISTRATION.shopName,
    })
    const list = await call<{ records: { receiver: string }[] }>(
      server.app,
      first.token,
      'GET',
      '/app/receivingAddress/list',
      { pageNum: 1, pageSize: 10 },
    )
    // 赵六 is the receiver in ADDRESS. One row with that name rules out the add, the update to 改 and
    // the delete in a single check.
    expect(list.data.records.map((r) => r.receiver)).toEqual(['赵六'])
    const staff = await call<{ total: number }>(server.app, first.token, 'GET', '/app/user/getUserPageList', {
      pageNum: 1,
      pageSize: 100,
    })
    // The two are the owner and 员工甲; a third would mean that the foreign insert had worked.
    expect(staff.data.total).toBe(2)
    // the second merchant's own data holds none of it
    const own = await call<{ total: number }>(server.app, second.token, 'GET', '/app/receivingAddress/list', {
      pageNum: 1,
      pageSize: 10,
    })
    // Catches an address add that was refused for the first company but filed under the caller's
    // own.
    expect(own.data.total).toBe(0)
  })

  it('refuses company calls of a user who has not registered', async () => {
    const { token } = await signIn(server.app, server.sms, '13800000035')
    // The calls carry no parameters, so the registration check has to answer before any complaint
    // about input.
    for (const url of [
      '/app/receivingAddress/list',
      '/app/user/getUserPageList',
      '/app/order/statistics',
      '/app/company/shopSummary',
    ]) {
      expect(await call(server.app, token, 'GET', url)).toMatchObject({ code: 403, msg: '请先注册企业信息' })
    }
  })
})
