/** A value of a spec group; `disabled` 1 marks one that cannot be had. */
export interface SpecValue {
  item: string
  disabled?: number | string
}

export interface SpecGroup {
  name: string
  spec_value: SpecValue[]
}

/** A stock-keeping unit of a goods: one combination of spec values. */
export interface Sku {
  /** The SKU's spec values joined by "_". */
  key: string
  /** `key` split at "_". */
  sku_spec: string[]
  key_name?: string
  shop_price?: number | string
  market_price?: number | string
  sku_id: number | string
  stock?: number | string
  deposit?: number | string
  balance?: number | string
  thumb?: string
  [field: string]: unknown
}

/** The chosen value of each group, by the group's position; undefined where none is chosen yet. */
export type Choice = Array<string | undefined>

/** True when `spec` holds every one of `values` (each as often as it is listed). */
function holdsAll(spec: readonly string[], values: readonly string[]): boolean {
  const left = [...spec]
  for (const value of values) {
    const at = left.indexOf(value)
    if (at < 0) return false
    left.splice(at, 1)
  }
  return true
}

/** The SKU whose `sku_spec` lists exactly the chosen values, once every group has one. */
export function matchSku(skulist: readonly Sku[], choice: Choice, groupCount: number): Sku | undefined {
  if (groupCount === 0 || choice.length < groupCount) return undefined
  const values = choice.slice(0, groupCount)
  if (values.some((v) => v === undefined)) return undefined
  return skulist.find((sku) => sku.sku_spec?.length === groupCount && holdsAll(sku.sku_spec, values as string[]))
}

export function isDisabledValue(value: SpecValue): boolean {
  return Number(value.disabled) === 1
}

/**
 * Whether a value may be chosen: it is not marked disabled and some SKU has it
 * (a goods without SKUs leaves that to the marks alone).
 */
export function canChoose(skulist: readonly Sku[], value: SpecValue): boolean {
  if (isDisabledValue(value)) return false
  return !skulist.length || skulist.some((sku) => (sku.sku_spec ?? []).includes(value.item))
}

/**
 * The choice after a value was tapped in its group: the value is taken, and a
 * value of another group that no SKU combines with the rest is dropped, so that
 * the user chooses that group again.
 */
export function chooseValue(skulist: readonly Sku[], choice: Choice, groupIndex: number, value: SpecValue): Choice {
  const next: Choice = [...choice]
  next[groupIndex] = value.item
  if (!skulist.length) return next
  const kept = [value.item]
  for (let i = 0; i < next.length; i++) {
    const other = next[i]
    if (i === groupIndex || other === undefined) continue
    if (skulist.some((sku) => holdsAll(sku.sku_spec ?? [], [...kept, other]))) kept.push(other)
    else next[i] = undefined
  }
  return next
}

export function stockOf(sku: Sku | undefined, limit: unknown): number {
  const stock = Number(sku ? sku.stock : limit)
  return Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0
}

/** The quantity stays between 1 and the stock; with nothing in stock it stays 1. */
export function clampQuantity(quantity: number, stock: number): number {
  const max = Math.max(1, stock)
  const n = Math.floor(Number(quantity))
  return Number.isFinite(n) ? Math.min(Math.max(n, 1), max) : 1
}

/** The SKU chosen first: the one named by `currentId`, else the first in stock, else the first. */
export function firstSku(skulist: readonly Sku[], currentId: unknown): Sku | undefined {
  const named = currentId === undefined || currentId === null || currentId === '' ? undefined : skulist.find((s) => String(s.sku_id) === String(currentId))
  return named ?? skulist.find((s) => Number(s.stock) > 0) ?? skulist[0]
}

/** The choice that selects a SKU: each group takes the SKU value it offers. */
export function choiceOf(speclist: readonly SpecGroup[], sku: Sku): Choice {
  const left = [...(sku.sku_spec ?? [])]
  return speclist.map((group) => {
    const at = left.findIndex((v) => group.spec_value.some((sv) => sv.item === v))
    return at < 0 ? undefined : left.splice(at, 1)[0]
  })
}
