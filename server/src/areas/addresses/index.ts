import type { FastifyPluginAsync } from 'fastify'
import { companyOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { pageQueryProperties, pageWindow, type PageQuery } from '../company/paging.js'
import { AREA_RULES, CONTACT_MOBILE, checkText, idField, textOf, textProperties, type TextInput, type TextRule } from '../company/rules.js'
import { addAddress, addressPage, deleteAddress, updateAddress, type AddressFields } from './repository.js'

const ADDRESS_RULES: readonly TextRule[] = [
  { field: 'receiver', label: '收货人', required: true, max: 100 },
  ...AREA_RULES,
  { field: 'address', label: '详细地址', required: true, max: 100 },
  { field: 'mobile', label: '手机号码', required: true, pattern: CONTACT_MOBILE, emptyMsg: '手机号码格式不正确', patternMsg: '手机号码格式不正确' },
]

interface AddressBody extends TextInput {
  id?: number
  defaultAddr?: number
}

const addressBody = {
  type: 'object',
  properties: {
    ...textProperties(ADDRESS_RULES),
    defaultAddr: { type: 'integer', enum: [0, 1], default: 0 },
  },
} as const

function fieldsOf(body: AddressBody): AddressFields {
  checkText(body, ADDRESS_RULES)
  const text = (field: string) => textOf(body, field)
  return {
    receiver: text('receiver'),
    mobile: text('mobile'),
    fullArea: text('fullArea'),
    province: text('province'),
    city: text('city'),
    town: text('town'),
    address: text('address'),
    defaultAddr: body.defaultAddr === 1 ? 1 : 0,
  }
}

/** The company's delivery addresses. */
export const addresses: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: PageQuery }>('/app/receivingAddress/list', {
    schema: { querystring: { type: 'object', properties: pageQueryProperties } },
  }, async (request) => ok(await addressPage(app.db, companyOf(request), pageWindow(request.query))))

  app.post<{ Body: AddressBody }>('/app/receivingAddress/add', {
    schema: { body: addressBody },
  }, async (request) => {
    const companyId = companyOf(request)
    const id = await addAddress(app.db, companyId, fieldsOf(request.body ?? {}), app.now())
    return ok(id, '保存成功')
  })

  app.post<{ Body: AddressBody }>('/app/receivingAddress/update', {
    schema: { body: { ...addressBody, required: ['id'], properties: { ...addressBody.properties, id: idField } } },
  }, async (request) => {
    const companyId = companyOf(request)
    const body = request.body
    await updateAddress(app.db, companyId, Number(body.id), fieldsOf(body), app.now())
    return ok(undefined, '保存成功')
  })

  app.post<{ Params: { id: number } }>('/app/receivingAddress/delete/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: idField } } },
  }, async (request) => {
    await deleteAddress(app.db, companyOf(request), request.params.id)
    return ok(undefined, '删除成功')
  })
}
