import { afterAll, describe, expect, it } from 'vitest'
import { PICTURE_COLUMNS } from '../src/db/pictureColumns.js'
import { buildTestServer } from './helpers.js'

/*
 * The sweep keeps a stored picture only while a column of the registry references it. Every
 * text column of the schema is either in the registry or named here as one that never holds a
 * picture address; a new text column fails this test until it is put on one side, so a column
 * of pictures (the goods pictures to come, say) cannot be forgotten and its pictures swept away.
 */
const NEVER_PICTURES = new Set([
  // the cloud shop: goods texts and codes, the buyer's address, the shop's key
  'shopGoods.goodsName',
  'shopGoods.unit',
  'shopGoods.deliveryAddress',
  'shopGoods.deliveryAddressCode',
  'shopGoods.originAddress',
  'shopGoods.originAddressCode',
  'shopGoods.deliveryMethod',
  'shopGoods.transactionMethod',
  'shopGoods.packingMethod',
  'shopGoods.parameters',
  'platformOrders.buyerIp',
  'companies.shopKey',
  'appVersions.version',
  'appVersions.versionDesc',
  // the download address of a new version, never an upload
  'appVersions.url',
  'bankAccounts.bankUsername',
  'bankAccounts.bank',
  'bankAccounts.bankCode',
  'companies.companyName',
  'companies.shopName',
  'companies.mainBussiness',
  'companies.fullArea',
  'companies.province',
  'companies.city',
  'companies.town',
  'companies.shopAddress',
  'companies.shopContactName',
  'companies.shopContactPhone',
  'companies.shopMsg',
  'companies.companyCode',
  'companies.managerMan',
  'companies.managerMobile',
  'dictionaryItems.groupCode',
  'dictionaryItems.name',
  'dictionaryItems.code',
  'platformOrders.orderNo',
  // the purchasing service: catalogue names and terms, orders' texts, payment records
  'companies.collectionKey',
  'fundsMovements.businessType',
  'fundsMovements.businessNo',
  // the live view's cameras and the incentive plan
  'shopCameras.deviceCode',
  'shopCameras.deviceName',
  'shopCameras.clip',
  'incentiveTasks.taskName',
  'incentiveTasks.rewardConditions',
  'incentiveTasks.eventKind',
  'incentiveTasks.period',
  'incentiveClaims.claimNo',
  'fundsMovements.flowNo',
  // withdrawal applications: numbers, the refusal's reason, the bank account copied in
  'withdrawals.withdrawalNo',
  'withdrawals.auditMsg',
  'withdrawals.bankUsername',
  'withdrawals.bank',
  'withdrawals.bankCode',
  'fundsKindTotals.businessType',
  'goodsClasses.name',
  'goodsSpecs.name',
  'platformGoods.goodsCode',
  'platformGoods.goodsName',
  'platformGoods.unit',
  'platformGoods.deliveryAddress',
  'platformGoods.deliveryAddressCode',
  'platformGoods.deliveryMethod',
  'platformGoods.packingMethod',
  'platformGoods.originAddress',
  'platformGoods.transactionMethod',
  'platformGoods.parameters',
  'platformOrders.goodsCode',
  'platformOrders.goodsName',
  'platformOrders.goodClassName',
  'platformOrders.deliveryAddress',
  'platformOrders.distributionWay',
  'platformOrders.receiverName',
  'platformOrders.receiverPhone',
  'platformOrders.receiverAddress',
  'platformOrders.buyerName',
  'platformOrders.sendDate',
  'platformOrders.driver',
  'platformOrders.carCode',
  'platformOrders.driverMobile',
  'platformOrders.payChannel',
  'platformOrders.cancelledBy',
  'qualityFeedback.feedbackNo',
  'qualityFeedback.orderNo',
  'qualityFeedback.goodsName',
  'qualityFeedback.shopName',
  'qualityFeedback.feedback',
  'qualityFeedback.dealPeople',
  'qualityFeedback.dealResult',
  'sandboxPrepays.prepayId',
  'sandboxPrepays.channel',
  'sandboxPrepays.orderNo',
  'sandboxPrepays.nonce',
  'sandboxPrepays.timeStamp',
  // the payment key among them: a secret, never a picture
  'serviceSecrets.name',
  'serviceSecrets.value',
  'receivingAddresses.receiver',
  'receivingAddresses.mobile',
  'receivingAddresses.fullArea',
  'receivingAddresses.province',
  'receivingAddresses.city',
  'receivingAddresses.town',
  'receivingAddresses.address',
  'sessions.tokenHash',
  'smsCodes.phone',
  'smsCodes.salt',
  'smsCodes.codeHash',
  'smsCodes.clientIp',
  'staffInvitations.account',
  'staffInvitations.realName',
  'stockGoods.goodsName',
  'stockGoods.unit',
  'stockGoods.unitCode',
  'stockGoods.goodsBrand',
  'stockGoods.mark',
  'stockOrders.orderNo',
  'stockPartners.supplierName',
  'stockPartners.name',
  'stockPartners.mobile',
  'stockPartners.province',
  'stockPartners.city',
  'stockPartners.town',
  'stockPartners.fullArea',
  'stockPartners.address',
  'stockPartners.mark',
  'stockPayments.note',
  'users.account',
  'users.realName',
  'users.userName',
  // the stored pictures' own records: their names, not references to them
  'uploadedPictures.name',
  'uploadedPictures.contentType',
  // the stored name of the bytes themselves (PostgreSQL's picture store), not an address
  'uploadBytes.name',
  'idempotencyKeys.key',
  'idempotencyKeys.route',
  'idempotencyKeys.bodyHash',
  // the kept answer of a request: it may hold an address, which stays in the record it was saved to
  'idempotencyKeys.answer',
  // the name of a counter of kept answers
  'dataVersions.scope',
])

const server = await buildTestServer()
afterAll(() => server.app.close())

describe('picture columns', () => {
  it('puts every text column of the schema either in the registry or among those that hold no picture', async () => {
    const registered = new Set<string>(PICTURE_COLUMNS.map(({ table, column }) => `${table}.${column}`))
    const texts = (await server.app.db.introspection.getTables()).flatMap((table) =>
      table.columns
        .filter((column) => /char|text|clob/i.test(column.dataType))
        .map((column) => `${table.name}.${column.name}`),
    )
    expect(texts.length).toBeGreaterThan(40)
    const unclassified = texts.filter((name) => !registered.has(name) && !NEVER_PICTURES.has(name))
    expect(unclassified, 'columns to add to PICTURE_COLUMNS or to NEVER_PICTURES').toEqual([])
    expect([...registered].filter((name) => NEVER_PICTURES.has(name))).toEqual([])
    // and neither side names a column that is not there
    expect([...registered, ...NEVER_PICTURES].filter((name) => !texts.includes(name))).toEqual([])
  })
})
