import type { FastifyPluginAsync } from 'fastify'
import { callerOf, companyOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { PHONE_PATTERN } from '../session/index.js'
import { ownedCompanyOf } from '../company/access.js'
import { pageQueryProperties, pageWindow, type PageQuery } from '../company/paging.js'
import { checkText, textOf, textProperties, type TextInput, type TextRule } from '../company/rules.js'
import { addStaff, disableAccount, staffPage } from './repository.js'

const STAFF_RULES: readonly TextRule[] = [
  { field: 'avatarUrl', label: '头像', required: true, max: 300 },
  { field: 'realName', label: '姓名', required: true, max: 100 },
  { field: 'account', label: '手机号', required: true, pattern: PHONE_PATTERN, emptyMsg: '手机号不正确', patternMsg: '手机号不正确' },
]

/** The accounts of a company: list, adding staff, deactivation. */
export const staff: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>('/app/user/getUserPageList', {
    schema: { querystring: { type: 'object', properties: pageQueryProperties } },
  }, async (request) => ok(await staffPage(app.db, companyOf(request), pageWindow(request.query))))

  app.post<{ Body: TextInput }>('/app/user/insert', {
    schema: { body: { type: 'object', properties: textProperties(STAFF_RULES) } },
  }, async (request) => {
    const companyId = ownedCompanyOf(request)
    const body = request.body ?? {}
    checkText(body, STAFF_RULES)
    const id = await addStaff(app.db, companyId, {
      account: textOf(body, 'account'),
      realName: textOf(body, 'realName'),
      avatarUrl: textOf(body, 'avatarUrl'),
    }, app.now())
    return ok(id, '添加成功')
  })

  // the settings screen sends GET; POST is accepted as the proper verb for a change
  app.route<{ Params: { account: string } }>({
    method: ['GET', 'POST'],
    url: '/app/user/disabledUser/:account',
    schema: { params: { type: 'object', required: ['account'], properties: { account: { type: 'string', maxLength: 32 } } } },
    handler: async (request) => {
      await disableAccount(app.db, callerOf(request), request.params.account.trim(), app.now())
      return ok(undefined, '注销成功')
    },
  })
}
