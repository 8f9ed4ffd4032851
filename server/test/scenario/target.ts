import type { ExchangeContext } from '../../context'
import type { Exchange } from '../../exchange'

/** A running simulator, or the context its modules share. */
export type ScenarioTarget = Pick<Exchange, 'ctx'> | ExchangeContext

export function contextOf(target: ScenarioTarget): ExchangeContext {
  return 'ctx' in target ? target.ctx : target
}
