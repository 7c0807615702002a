import type { ReceivingAddress as AddressRecord } from '@/core/types'

/**
 * One delivery address of the company as the screens hold it: the service's record, where a new
 * address has no id yet and the company id is the stored one (another service may keep it as text).
 */
export type ReceivingAddress = Omit<AddressRecord, 'id' | 'companyId'> & {
  id?: AddressRecord['id'] | string
  companyId: AddressRecord['companyId'] | string
}

/**
 * What the address chooser writes into the screen that opened it (the order confirmation
 * exposes these fields through the stack).
 */
export interface AddressChoiceTarget {
  addressData?: ReceivingAddress
  addressId?: ReceivingAddress['id']
  addressChange?: number
}
