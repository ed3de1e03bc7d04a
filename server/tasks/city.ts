/**
 * City names as the phone's location gives them ("深圳市") and as the city
 * list writes them ("深圳") name the same city: both are compared by their
 * key, the name without its administrative suffix.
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

/**
 * The same key computed by SQLite for a column, so a city filter can compare
 * `${cityKeySql('t.city')} = ?` with `cityKey(input)` as the parameter.
 * `column` must be a column name written in code, never input.
 */
export function cityKeySql(column: string): string {
  const t = `trim(${column})`
  const cases = SUFFIXES.map(
    (s) => `WHEN length(${t}) > ${s.length} AND substr(${t}, -${s.length}) = '${s}' THEN substr(${t}, 1, length(${t}) - ${s.length})`,
  )
  return `(CASE ${cases.join(' ')} ELSE ${t} END)`
}
