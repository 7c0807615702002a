// The division lists, loaded when a picker first opens (they are large).
import type { AreaList } from 'vant/es/area/types'
import { lazyOnce } from '@/platform/lazyOnce'

// a load that failed (service down) is asked for again at the next opening
export const loadAreaList: () => Promise<AreaList> = lazyOnce(() =>
  import('@vant/area-data').then((m) => m.areaList as AreaList),
)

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
