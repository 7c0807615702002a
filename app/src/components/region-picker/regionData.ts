// The division lists, loaded when a picker first opens (they are large).
import type { AreaList } from 'vant/es/area/types'

let loading: Promise<AreaList> | null = null

export function loadAreaList(): Promise<AreaList> {
  // the lists come from the service like every chunk: one that failed to come is asked for again
  return (loading ??= import('@vant/area-data').then((m) => m.areaList as AreaList).catch((err: unknown) => {
    loading = null
    throw err
  }))
}

function codeNamed(list: Record<string, string>, name: string | undefined, prefix: string): string {
  if (!name) return ''
  for (const [code, text] of Object.entries(list)) {
    if (text === name && code.startsWith(prefix)) return code
  }
  return ''
}

/** The code to start the picker at: the deepest level the names lead to. */
export function startCode(list: AreaList, province?: string, city?: string, town?: string, levels: 2 | 3 = 3): string {
  const p = codeNamed(list.province_list, province, '')
  if (!p) return ''
  const c = codeNamed(list.city_list, city, p.slice(0, 2))
  if (!c) return p
  if (levels === 2) return c
  return codeNamed(list.county_list, town, c.slice(0, 4)) || c
}
