import { reactive } from 'vue'
import { buildUrl, navigateBack, navigateTo, onLoad, onShow } from '@/platform'
import { useApp } from '@/core/context'

/**
 * A ledger record's detail screen: the record the route's `id` names, read at every show (so what
 * was saved in the editor shows on return), its delete, then back, and its editor.
 * `path` is the record's service path up to the id (`/app/stockSupplier/`); its delete is `path` + `delete/`.
 */
export function useRecordDetail<T extends { id?: number | string }>(path: string, editRoute: string) {
  const { $http, host } = useApp()
  // plain data without refs, so the reactive record has the record's own type
  const record = reactive({}) as Partial<T>
  let id = ''
  const recordId = () => String(record.id ?? id)

  onLoad((query) => {
    id = query.id ?? ''
  })
  onShow(getDetail)

  async function getDetail(): Promise<void> {
    const res = await $http.get<T | null>(host + path + encodeURIComponent(id))
    if (res.data && typeof res.data === 'object') Object.assign(record, res.data)
  }

  async function remove(): Promise<void> {
    await $http.get(host + path + 'delete/' + encodeURIComponent(recordId()))
    navigateBack()
  }

  function edit(): void {
    navigateTo(buildUrl(editRoute, { id: recordId() }))
  }

  return { record, remove, edit }
}
