// The chooser's fixed entry for a goods of the merchant's own: id 0, a choice like any other.
import otherPicture from '@/assets/cloud/own-goods.svg'

export interface ChooserGoods {
  id: number
  titlePicUrl: string
  goodsName: string
  deliveryAddress: string
  stockNum: number | string
  validDate: string
}

export const OTHER_GOODS: ChooserGoods = Object.freeze({
  id: 0,
  goodsName: '其他',
  deliveryAddress: '-',
  stockNum: '-',
  validDate: '-',
  titlePicUrl: otherPicture,
})
