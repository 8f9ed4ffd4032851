export type DictCode = string | number | null | undefined

/** Business-flag code of a position movement → label. */
export const businessFlagLabels: Readonly<Record<string, string>> = {
  '99507': '挂牌买入',
  '99508': '摘牌买入',
  '99513': '商品入库',
  '99514': '非交易过户',
  '99151': '定向配售',
  '99044': '持仓蓝补',
}

/** Order direction code → label. */
export const directionLabels: Readonly<Record<string, string>> = {
  LB: '挂牌买入',
  LS: '挂牌卖出',
  DB: '摘牌买入',
  DS: '摘牌卖出',
  LC: '挂单撤销',
}

function lookUp(table: Readonly<Record<string, string>>, code: DictCode): string | undefined {
  if (code === null || code === undefined || code === '') return ''
  const key = String(code)
  // own keys only: a code such as "constructor" must not find Object's prototype
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** '' for an empty code, undefined for an unknown one. */
export function businessFlagLabel(code: DictCode): string | undefined {
  return lookUp(businessFlagLabels, code)
}

/** '' for an empty code, undefined for an unknown one. */
export function directionLabel(code: DictCode): string | undefined {
  return lookUp(directionLabels, code)
}
