// Region names <-> area codes of @vant/area-data (six digits: province 2, city 2, district 2).
import { areaList as defaultAreaList } from '@vant/area-data'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** One chosen region, province first in a choice. */
export interface Region {
  name: string
  code: string
}

// the picker's filler option in an empty column
const EMPTY_CODE = '000000'

const findCode = (table: Record<string, string>, name: unknown, prefix: string): string => {
  if (typeof name !== 'string' || !name.trim()) return ''
  const wanted = name.trim()
  for (const code of Object.keys(table)) {
    if (code.startsWith(prefix) && table[code] === wanted) return code
  }
  return ''
}

/**
 * The code the picker starts at for the names province, city, district: the deepest level whose
 * name is found under the one above it ('' when the province is unknown, so the picker starts at its first entry).
 */
export function codeOfNames(names: readonly unknown[] | null | undefined, list: AreaList = defaultAreaList): string {
  if (!Array.isArray(names)) return ''
  const province = findCode(list.province_list, names[0], '')
  if (!province) return ''
  const city = findCode(list.city_list, names[1], province.slice(0, 2))
  if (!city) return province
  return findCode(list.county_list, names[2], city.slice(0, 4)) || city
}

/** The regions of the picker's selected codes (one per column), skipping empty columns. */
export function regionsOfCodes(codes: readonly unknown[] | null | undefined, list: AreaList = defaultAreaList): Region[] {
  if (!Array.isArray(codes)) return []
  const tables = [list.province_list, list.city_list, list.county_list]
  const out: Region[] = []
  codes.slice(0, 3).forEach((code, level) => {
    if (typeof code !== 'string' || !code || code === EMPTY_CODE) return
    const name = tables[level][code]
    if (name) out.push({ name, code })
  })
  return out
}
