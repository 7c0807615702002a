/*
 * What the merchant does with a goods of the list (shop goods and quotation): put it on sale at a
 * price, quote a new price, take it off sale, delete it. Each step says so and reloads the list
 * from page 1. A refused step leaves its popup or question open with what was typed.
 */
import { reactive, ref } from 'vue'
import { useApp } from '@/core/context'
import { showModal } from '@/platform'
import type { BusinessGoods } from '@/core/types'

export interface PriceForm {
  id: number | string
  salesPrice: string
  validDate: string
  currentPrice: number | string | null
  goodsName?: string
  deliveryAddress?: string
  stockNum?: number | string
  originAddress?: string
  packingMethod?: string
}

const emptyForm = (): PriceForm => ({ id: '', salesPrice: '', validDate: '', currentPrice: '' })

export function useGoodsActions(reload: () => Promise<unknown>) {
  const { $http, $api, shopHost, $msgToast } = useApp()

  /** The on-sale popup's form (`formData`) and the price-update popup's (`formUpdateData`). */
  const formData = reactive<PriceForm>(emptyForm())
  const formUpdateData = reactive<PriceForm>(emptyForm())
  const upShown = ref(false)
  const updateShown = ref(false)
  const busy = ref(false)

  function toUp(goods: BusinessGoods): void {
    Object.assign(formData, emptyForm(), {
      id: goods.id,
      goodsName: goods.goodsName,
      deliveryAddress: goods.deliveryAddress,
      stockNum: goods.stockNum,
      currentPrice: goods.salesPrice,
    })
    upShown.value = true
  }

  function toUpdateEdit(goods: BusinessGoods): void {
    Object.assign(formUpdateData, emptyForm(), {
      id: goods.id,
      currentPrice: goods.salesPrice,
      stockNum: goods.stockNum,
      originAddress: goods.originAddress,
      packingMethod: goods.packingMethod,
    })
    updateShown.value = true
  }

  async function send(path: string, body: Record<string, unknown>, toast: string, shown: typeof upShown) {
    if (busy.value) return
    busy.value = true
    try {
      await $http.post(shopHost + path, body)
      shown.value = false
      $msgToast(toast)
      await reload()
    } finally {
      busy.value = false
    }
  }

  /** The price and validity as typed and picked (an empty validity goes out empty). */
  const submitForm = () =>
    send(
      $api.commodity.setOnOrOffGoods,
      { id: formData.id, salesPrice: formData.salesPrice, validDate: formData.validDate },
      '上架成功',
      upShown,
    )

  const submitUpdateForm = () =>
    send(
      $api.commodity.businessGoodsUpdatePrice,
      {
        id: formUpdateData.id,
        salesPrice: formUpdateData.salesPrice,
        validDate: formUpdateData.validDate,
        currentPrice: formUpdateData.currentPrice,
        stockNum: formUpdateData.stockNum,
        originAddress: formUpdateData.originAddress,
        packingMethod: formUpdateData.packingMethod,
      },
      '更新价格成功',
      updateShown,
    )

  async function toDown(goods: BusinessGoods): Promise<void> {
    const setOnOrOffParams = { id: goods.id, salesPrice: '', validDate: '' }
    const { confirm } = await showModal({
      title: '提示',
      content: '确定下架该商品？',
      confirmText: '确定',
      onConfirm: () => $http.post(shopHost + $api.commodity.setOnOrOffGoods, setOnOrOffParams),
    })
    if (!confirm) return
    $msgToast('下架成功')
    await reload()
  }

  async function toDelete(goods: BusinessGoods): Promise<void> {
    const deleteId = goods.id
    const { confirm } = await showModal({
      title: '提示',
      content: '确定要删除该商品吗？',
      confirmText: '确定',
      onConfirm: () => $http.get(`${shopHost}${$api.commodity.deleteGoods}/${encodeURIComponent(deleteId)}`),
    })
    if (!confirm) return
    $msgToast('删除成功')
    await reload()
  }

  return {
    formData,
    formUpdateData,
    upShown,
    updateShown,
    busy,
    toUp,
    toUpdateEdit,
    toDown,
    toDelete,
    submitForm,
    submitUpdateForm,
  }
}
