import { reactive, ref } from 'vue'
import { useApp } from '@/core/context'
import { companyId } from '@/core/session'
import type { FormRule } from '@/core/formChecker'
import { firstFailure, useFormSave } from '@/core/submit'

/** One entry of the service's unit dictionary ("stockunit"). */
export type StockUnit = { name: string; code: string }

/** A goods of the ledger as the add and edit screens hold it; the editor carries extra fields through. */
export type GoodsForm = {
  id?: number | string
  goodsName: string
  unit: string
  unitCode?: string
  goodsBrand: string
  mark: string
  /** 预警库存 in the goods' unit: empty for none; the service answers it as a number or null. */
  warnNum?: string | number | null
  companyId: number | string
  [field: string]: unknown
}

const rules: FormRule[] = [
  { name: 'goodsName', checkType: 'string', checkRule: '1,100', errorMsg: '商品名称不能为空' },
  { name: 'unit', checkType: 'string', checkRule: '1,100', errorMsg: '单位不能为空' },
]

/** A warning level: empty, or 0 or more with up to three decimals. */
const LEVEL = /^\d{1,10}(\.\d{1,3})?$/
function levelProblem(form: GoodsForm): string {
  const text = form.warnNum === null || form.warnNum === undefined ? '' : String(form.warnNum).trim()
  return text === '' || LEVEL.test(text) ? '' : '预警库存格式不正确'
}

/** The goods form, its unit picker and its rules, shared by the add and edit screens. */
export function useGoodsForm() {
  const { $http, host } = useApp()
  const form = reactive<GoodsForm>({ goodsName: '', unit: '', goodsBrand: '', mark: '', companyId: companyId() })
  // one empty entry until the dictionary answers
  const unitList = ref<StockUnit[]>([{ name: '', code: '' }])
  const unitListIndex = ref<number | null>(null)

  async function loadUnits(): Promise<void> {
    const res = await $http.get<StockUnit[]>(host + '/sys/dictionary/getDictListByCode', { groupCode: 'stockunit' })
    if (Array.isArray(res.data)) unitList.value = res.data
  }

  function chooseUnit(index: number): void {
    const entry = unitList.value[index]
    if (!entry) return
    unitListIndex.value = index
    form.unit = entry.name
    form.unitCode = entry.code
  }

  /** Show the unit the form holds, if the dictionary still has it. */
  function matchUnit(): void {
    const at = unitList.value.findIndex((u) => u.code === form.unitCode)
    unitListIndex.value = at < 0 ? null : at
  }

  const saver = useFormSave()
  const { $msgToast } = useApp()
  async function save(path: string): Promise<boolean> {
    // the rules first, in their order; then the optional level
    const problem = firstFailure(form, rules) || levelProblem(form)
    if (problem) {
      $msgToast(problem)
      return false
    }
    return saver.save(form, rules, path)
  }

  return { form, unitList, unitListIndex, busy: saver.busy, loadUnits, chooseUnit, matchUnit, save }
}

export type GoodsFormState = ReturnType<typeof useGoodsForm>
