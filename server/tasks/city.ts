/**
 * City names as the phone's location gives them ("深圳市") and as the city
 * list writes them ("深圳") name the same city: both are compared by their
 * key, the name without its administrative suffix. The database keeps the
 * key of each task's city in `tasks.city_key` (set by triggers of migration
 * 102, which work it out the same way), so a filter compares
 * `t.city_key = ?` with `cityKey(input)`.
 */

const SUFFIXES = ['自治州', '地区', '市', '盟'] as const

/** The comparable key of a city name: trimmed, without 市, 地区, 盟 or 自治州 at its end. */
export function cityKey(name: string): string {
  const trimmed = name.trim()
  for (const suffix of SUFFIXES) {
    if (trimmed.length > suffix.length && trimmed.endsWith(suffix)) return trimmed.slice(0, -suffix.length)
  }
  return trimmed
}
