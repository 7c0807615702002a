import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf, companyOf, ownedCompanyOf } from '../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../base/envelope.js'
import { Page, PageQuery, pageWindow } from '../../base/paging.js'
import { addStaff, disableAccount, staffPage } from './repository.js'
import { AccountParams, NewStaffBody, StaffMember } from './schemas.js'

/** The accounts of a company: list, adding staff, deactivation. */
export const staff: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/app/user/getUserPageList',
    {
      schema: { querystring: PageQuery, response: { 200: Answer(Page(StaffMember)) } },
    },
    async (request) => ok(await staffPage(app.db, companyOf(request), pageWindow(request.query))),
  )

  app.post(
    '/app/user/insert',
    {
      schema: { body: NewStaffBody, response: { 200: NewId } },
    },
    async (request) => ok(await addStaff(app.db, ownedCompanyOf(request), request.body, app.now()), '添加成功'),
  )

  // the settings screen sends GET; POST is accepted as the proper verb for a change
  app.route({
    method: ['GET', 'POST'],
    url: '/app/user/disabledUser/:account',
    // a GET that changes state answers no HEAD
    exposeHeadRoute: false,
    schema: { params: AccountParams, response: { 200: Done } },
    handler: async (request) => {
      await disableAccount(app.db, callerOf(request), request.params.account, app.now())
      return ok(undefined, '注销成功')
    },
  })
}
