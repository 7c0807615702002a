/*
 * Defines the shape of an address as the app receives it and the bodies accepted for adding and
 * updating one. Both bodies are built from one set of field rules, so a rule changed there applies
 * to both routes.
 */
import { Type, type Static } from 'typebox'
import { AREA_FIELDS, CONTACT_MOBILE, Flag, Id, Text } from '../../base/fields.js'

/** One delivery address of the company. */
export const ReceivingAddress = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  receiver: Type.String(),
  mobile: Type.String(),
  fullArea: Type.String(),
  province: Type.String(),
  city: Type.String(),
  town: Type.String(),
  address: Type.String(),
  defaultAddr: Type.Integer(),
})
export type ReceivingAddress = Static<typeof ReceivingAddress>

const ADDRESS_FIELDS = {
  receiver: Text({ title: '收货人', max: 100, required: true }),
  ...AREA_FIELDS,
  address: Text({ title: '详细地址', max: 100, required: true }),
  mobile: Text({
    max: 11,
    required: true,
    pattern: CONTACT_MOBILE,
    emptyMsg: '手机号码格式不正确',
    patternMsg: '手机号码格式不正确',
  }),
  defaultAddr: Flag({ default: 0 }),
}

export const NewAddressBody = Type.Object(ADDRESS_FIELDS)
/**
 * Carries no id or companyId: the repository takes those as separate arguments.
 */
export type AddressFields = Static<typeof NewAddressBody>

/**
 * The add fields plus the id of the address to change, whose refusal text matches the one the
 * repository gives for an unknown address.
 */
export const AddressBody = Type.Object({ id: Id('收货地址不存在'), ...ADDRESS_FIELDS })
