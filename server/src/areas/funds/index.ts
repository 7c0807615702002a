/*
 * Serves the funds account over HTTP: each handler takes the company from the caller, hands the
 * work to the repository and wraps the result in the answer envelope. Reads cover the summary, the
 * movements and the withdrawal records; one route writes, turning a typed yuan amount into fen and
 * applying for its withdrawal. Only the movement pages go through remembered answers, shared by
 * all requests to this plugin instance.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf, companyOf } from '../../base/caller.js'
import { Answer, ok, refuse } from '../../base/envelope.js'
import { scaled } from '../../base/numbers.js'
import { Page, pageWindow, type PageResult } from '../../base/paging.js'
import { dataVersion, RememberedAnswers } from '../../base/remembered.js'
import { applyWithdrawal, flowPage, fundsSummary, withdrawalDetail, withdrawalPage } from './repository.js'
import {
  FlowListQuery,
  FundsFlowEntry,
  FundsSummary,
  SummaryQuery,
  WITHDRAW_AMOUNT,
  WITHDRAW_AMOUNT_MSG,
  WithdrawalListQuery,
  WithdrawalParams,
  WithdrawalRecord,
  WithdrawParams,
} from './schemas.js'

/** The funds account: its summary and movements, withdrawal applications and their records. */
export const funds: FastifyPluginAsyncTypebox = async (app) => {
  // kept under the version of the company's funds (`dataVersions` "funds:<company>", triggers)
  const flowPages = new RememberedAnswers<PageResult<FundsFlowEntry>>((companyId, reads) =>
    dataVersion(app.db, `funds:${companyId}`, reads),
  )

  // Computed on every request: besides the movement totals it sums paid withdrawals and completed
  // platform orders.
  app.get(
    '/app/tradeFundsWithdrawal/getFundsWithdrawal',
    { schema: { querystring: SummaryQuery, response: { 200: Answer(FundsSummary) } } },
    async (request) => ok(await fundsSummary(app.db, companyOf(request))),
  )

  app.get(
    '/app/tradeFundsWithdrawal/getIncomeAndExpenditureList',
    { schema: { querystring: FlowListQuery, response: { 200: Answer(Page(FundsFlowEntry)) } } },
    (request, reply) => {
      const companyId = companyOf(request)
      const window = pageWindow(request.query)
      // The window passed for remembering must be the one the query uses, or a page could be
      // answered with another's entries.
      return flowPages.reply(reply, companyId, window, () => flowPage(app.db, companyId, window))
    },
  )

  // a GET, as the app calls it, that applies: no HEAD, and its Idempotency-Key is honoured
  app.get(
    '/app/tradeFundsWithdrawal/applyWithdraw/:money',
    {
      exposeHeadRoute: false,
      config: { idempotent: true },
      schema: { params: WithdrawParams, response: { 200: Answer(WithdrawalRecord) } },
    },
    async (request) => {
      // "12.5" becomes 1250 fen, the unit the repository books in.
      const amountFen = scaled(request.params.money, WITHDRAW_AMOUNT, 2) ?? refuse(WITHDRAW_AMOUNT_MSG, 400)
      const caller = callerOf(request)
      const applied = await applyWithdrawal(app.db, companyOf(request), caller.userId, amountFen, app.now())
      return ok(applied, '提现申请已提交，请等待平台审核')
    },
  )

  app.get(
    '/app/tradeFundsWithdrawal/list',
    { schema: { querystring: WithdrawalListQuery, response: { 200: Answer(Page(WithdrawalRecord)) } } },
    async (request) => {
      const { status } = request.query
      // An absent status lists every state, while 0 is a real filter (awaiting review), so test it
      // against undefined, not for truthiness.
      return ok(await withdrawalPage(app.db, companyOf(request), status, pageWindow(request.query)))
    },
  )

  app.get(
    '/app/tradeFundsWithdrawal/detail/:id',
    { schema: { params: WithdrawalParams, response: { 200: Answer(WithdrawalRecord) } } },
    async (request) => {
      const record = await withdrawalDetail(app.db, companyOf(request), request.params.id)
      // The lookup matches id and company together, so another company's record gets the same 404
      // as a missing one.
      return ok(record ?? refuse('提现记录不存在', 404))
    },
  )
}
