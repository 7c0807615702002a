/*
 * The goods editor's state and steps: the mode from the query, the goods detail or the own-entry
 * start, the class and grade lookups, the two places, the pictures and the save.
 */
import { computed, reactive, ref, watch } from 'vue'
import { useApp } from '@/core/context'
import { useSubmit } from '@/core/submit'
import { pickAndUploadEach } from '@/core/upload'
import type { GoodsClass, GoodsSpec } from '@/core/types'
import type { RegionInput, RegionSelection } from '@/components/region-picker/applyRegion'
import { navigateBack, onLoad, setNavigationBarTitle } from '@/platform'
import { useFieldRules } from './fieldRules'
import {
  editable,
  editorMode,
  editorRules,
  emptyForm,
  fillFromDetail,
  MAX_PICTURES,
  NO_DELIVERY,
  NO_ORIGIN,
  ownEntryStart,
  saveRequest,
  TITLES,
  type EditorField,
  type EditorMode,
} from './editorModes'
import type { BusinessGoods } from '@/core/types'

const regionInput = (cityName = ''): RegionInput => ({ visible: false, provinceName: '', cityName, showTown: false })

export function useGoodsEditor() {
  const { $http, $api, shopHost, $msgToast } = useApp()
  const mode = ref<EditorMode>('ownEntry')
  const id = ref('')
  const formData = reactive(emptyForm())
  const goodClassList = ref<GoodsClass[]>([])
  const goodSpecList = ref<GoodsSpec[]>([])
  const delivery = reactive(regionInput())
  const origin = reactive(regionInput())
  const uploading = ref(false)

  const canEdit = (field: EditorField) => editable(mode.value, field)
  const rules = useFieldRules(
    () => ({ ...formData, picCount: formData.pic.length ? String(formData.pic.length) : '' }),
    () => editorRules(mode.value),
  )

  async function getDetail(): Promise<void> {
    const answer = await $http.get<BusinessGoods | null>(
      `${shopHost}${$api.commodity.businessGoodsDetail}/${encodeURIComponent(id.value)}`,
    )
    if (!answer.data) return
    fillFromDetail(formData, answer.data, mode.value)
    if (mode.value === 'ownEdit') origin.cityName = formData.originAddress
  }

  async function getClasses(): Promise<void> {
    const answer = await $http.get<GoodsClass[] | null>(shopHost + $api.general.goodsClass, { status: 1 })
    goodClassList.value = Array.isArray(answer.data) ? answer.data : []
  }

  // only the grades of the class chosen last fill the picker
  let specsOf: number | string = ''
  async function getSpecs(classId: number | string): Promise<void> {
    specsOf = classId
    const answer = await $http.get<GoodsSpec[] | null>(
      `${shopHost}${$api.general.goodsSpecList}/${encodeURIComponent(classId)}`,
      { status: 1 },
    )
    if (specsOf !== classId) return
    goodSpecList.value = Array.isArray(answer.data) ? answer.data : []
  }

  /** A class; the chosen grade stays until another is chosen (the save checks they match). */
  function chooseClass(record: GoodsClass): void {
    formData.goodClassId = record.id
    formData.goodClassName = record.name
    rules.checkField('goodClassId')
    void getSpecs(record.id)
  }

  function chooseSpec(record: GoodsSpec): void {
    formData.goodSpecId = record.id
    formData.goodSpecName = record.name
    rules.checkField('goodSpecId')
  }

  /** A place only with a city: the name and the whole city code. */
  function choosePlace(which: 'delivery' | 'origin', selection: RegionSelection): void {
    const input = which === 'delivery' ? delivery : origin
    input.visible = false
    if (!selection.isChose || !selection.city) return
    Object.assign(input, { provinceName: selection.provice, cityName: selection.city })
    if (which === 'delivery') {
      formData.deliveryAddress = selection.city
      formData.deliveryAddressCode = selection.cityCode
      rules.checkField('deliveryAddressCode')
    } else {
      formData.originAddress = selection.city
      formData.originAddressCode = selection.cityCode
    }
  }

  // a picture that came in takes its field's message away
  watch(
    () => formData.titlePicUrl,
    () => {
      if (rules.errors.titlePicUrl) rules.checkField('titlePicUrl')
    },
  )

  const freePlaces = computed(() => MAX_PICTURES - formData.pic.length)

  /** Every picture picked, up to the free places, each appended once its upload is in. */
  async function uploadDetails(): Promise<void> {
    if (uploading.value || freePlaces.value < 1) return
    uploading.value = true
    try {
      await pickAndUploadEach(freePlaces.value, (address) => {
        if (formData.pic.length < MAX_PICTURES) formData.pic.push(address)
      })
    } finally {
      uploading.value = false
    }
    rules.checkField('pic')
  }

  function removePicture(index: number): void {
    formData.pic.splice(index, 1)
  }

  const { busy, submit } = useSubmit()
  const paths = {
    add: $api.commodity.addGoods,
    setOnOrOff: $api.commodity.setOnOrOffGoods,
    update: $api.commodity.businessGoodsUpdate,
  }

  /** "保存": every rule first (messages under the fields), then the mode's call; a second tap waits. */
  /**
   * The chosen grade stays when another class is chosen; it must then be one of that
   * class, or the goods would name a grade of another class.
   */
  function specOfClass(): boolean {
    if (mode.value !== 'ownEntry' || specsOf !== formData.goodClassId) return true
    if (goodSpecList.value.some((grade) => grade.id === formData.goodSpecId)) return true
    rules.errors.goodSpecId = '所选规格不属于该品类'
    return false
  }

  async function submitForm(): Promise<void> {
    if (busy.value || uploading.value || !rules.checkAll() || !specOfClass()) return
    const request = saveRequest(mode.value, formData, id.value)
    await submit({
      send: (submission) => $http.post(shopHost + paths[request.path], request.body, { submission }),
      done: () => {
        $msgToast('操作成功')
        navigateBack()
      },
    })
  }

  onLoad((query) => {
    const opened = editorMode(query)
    mode.value = opened.mode
    id.value = opened.id
    setNavigationBarTitle(TITLES[opened.mode])
    if (opened.mode === 'ownEntry') {
      Object.assign(formData, ownEntryStart())
      delivery.cityName = NO_DELIVERY
      origin.cityName = NO_ORIGIN
      void getClasses()
    } else {
      void getDetail()
    }
  })

  return {
    mode,
    formData,
    goodClassList,
    goodSpecList,
    delivery,
    origin,
    uploading,
    busy,
    errors: rules.errors,
    checkField: rules.checkField,
    canEdit,
    freePlaces,
    chooseClass,
    chooseSpec,
    choosePlace,
    uploadDetails,
    removePicture,
    submitForm,
  }
}
