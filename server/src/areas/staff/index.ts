/*
 * Registers the HTTP routes through which a company lists its staff, invites people, and disables
 * accounts, and through which an invited person accepts or declines. Handlers hold no rules of
 * their own: they take the caller or company from the request, pass it with the validated input
 * and `app.now()` to the repository, and wrap the outcome with `ok`. The list alone goes through
 * `pages`, created once per registration and shared by its requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf, companyOf, ownedCompanyOf } from '../../base/caller.js'
import { Answer, Done, NewId, ok } from '../../base/envelope.js'
import { Page, PageQuery, pageWindow, type PageResult } from '../../base/paging.js'
import { dataVersion, RememberedAnswers } from '../../base/remembered.js'
import { acceptInvitation, addStaff, declineInvitation, disableAccount, staffPage } from './repository.js'
import { AccountParams, InvitationBody, Joined, NewStaffBody, StaffMember } from './schemas.js'

/** The accounts of a company: list, adding staff, deactivation. */
export const staff: FastifyPluginAsyncTypebox = async (app) => {
  // Answers are tied to the version under `staff:<company>`, so company 7 reads `staff:7`; a staff
  // change that left that version unmoved could leave an old list being served.
  const pages = new RememberedAnswers<PageResult<StaffMember>>((companyId, reads) =>
    dataVersion(app.db, `staff:${companyId}`, reads),
  )
  app.get(
    '/app/user/getUserPageList',
    {
      schema: { querystring: PageQuery, response: { 200: Answer(Page(StaffMember)) } },
    },
    (request, reply) => {
      const companyId = companyOf(request)
      // The query is passed beside the company because page 1 and page 2 are different answers
      // under one version.
      return pages.reply(reply, companyId, request.query, () => staffPage(app.db, companyId, pageWindow(request.query)))
    },
  )

  app.post(
    '/app/user/insert',
    {
      schema: { body: NewStaffBody, response: { 200: NewId } },
    },
    async (request) => {
      // Resolved before `addStaff` runs, so a throw here leaves no invitation behind.
      const inviter = { companyId: ownedCompanyOf(request), userId: callerOf(request).userId }
      return ok(await addStaff(app.db, inviter, request.body, app.now()), '邀请已发送，对方登录后确认即可加入')
    },
  )

  // answered by a signed-in number without a company, from the login screen's question
  app.post(
    '/app/user/invitation/accept',
    { schema: { body: InvitationBody, response: { 200: Answer(Joined) } } },
    async (request) => ok(await acceptInvitation(app.db, callerOf(request), request.body.id, app.now()), '已加入企业'),
  )

  app.post(
    '/app/user/invitation/decline',
    { schema: { body: InvitationBody, response: { 200: Done } } },
    async (request) => {
      await declineInvitation(app.db, callerOf(request), request.body.id, app.now())
      return ok(undefined, '已拒绝邀请')
    },
  )

  // the settings screen sends GET; POST is accepted as the proper verb for a change
  app.route({
    method: ['GET', 'POST'],
    url: '/app/user/disabledUser/:account',
    // a GET that changes state answers no HEAD
    exposeHeadRoute: false,
    schema: { params: AccountParams, response: { 200: Done } },
    handler: async (request) => {
      // The whole caller is passed, not a company id, so whether this caller may disable the
      // account is for `disableAccount` to decide.
      await disableAccount(app.db, callerOf(request), request.params.account, app.now())
      return ok(undefined, '注销成功')
    },
  })
}
