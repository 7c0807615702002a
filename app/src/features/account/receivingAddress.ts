/** One delivery address of the company, as the service sends and takes it. */
export interface ReceivingAddress {
  id?: number | string
  companyId: number | string
  receiver: string
  mobile: string
  fullArea: string
  province: string
  city: string
  town: string
  address: string
  /** 1 = the default address. */
  defaultAddr: number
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
