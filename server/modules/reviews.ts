import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ALL_REVIEW_STATUSES, ReviewStatus, type Operation, type ReviewStatusCode } from '../../src/protocol'
import type { ExchangeContext } from '../context'
import { badRequest, ok, reject } from '../envelope'
import { dayRange, fieldsOf, text, type ContractRequest, type Fields } from '../params'
import { route } from '../route'

/**
 * What subscription and pickup applications share: their review status, who may withdraw or
 * decide one, the split of today's applications from the history, and the filters of their lists.
 *
 * Review rule: an application waits REVIEW_AFTER_MS for review; a sweep every REVIEW_SWEEP_MS
 * then decides every application that has waited long enough, oldest first. Each kind of
 * application says how it decides (see subscription.ts and pickup.ts).
 */

export { ReviewStatus, type ReviewStatusCode }

export const REVIEW_AFTER_MS = 2 * 60_000
export const REVIEW_SWEEP_MS = 5_000

/** How a reviewer decides one application: approve (a subscription names the approved quantity) or reject with a reason. */
export type Decision = { approve: true; amount?: number } | { approve: false; remark: string }

/** The row id an application number stands for; undefined when it is not one. */
export function applicationId(positionStr: string): number | undefined {
  return /^\d{1,12}$/.test(positionStr) ? Number(positionStr) : undefined
}

type ApplicationState = { user_id: string; status: string }

/** The member's own application, still waiting for review, that they may withdraw. */
export function withdrawable<T extends ApplicationState>(row: T | undefined, userId: string, missing: string): T {
  if (!row || row.user_id !== userId) throw reject(missing)
  if (row.status !== ReviewStatus.pending) throw reject('该申请已处理，不能撤单')
  return row
}

/** An application still waiting for review, that a reviewer may decide. */
export function undecided<T extends ApplicationState>(row: T | undefined, missing: string): T {
  if (!row) throw reject(missing)
  if (row.status !== ReviewStatus.pending) throw reject('该申请已处理')
  return row
}

/** The status filter of a list: '' and -1 mean every status. */
export function statusFilter(fields: Fields, key = 'pickStatus'): ReviewStatusCode | null {
  const raw = (fields[key] ?? '').trim()
  if (raw === '' || raw === ALL_REVIEW_STATUSES) return null
  const found = Object.values(ReviewStatus).find((code) => code === raw)
  if (!found) throw badRequest('审核状态不正确')
  return found
}

/** A goods-code filter; '' filters nothing. */
export function goodsFilter(fields: Fields, key = 'otcCode'): string {
  const code = (fields[key] ?? '').trim()
  if (code.length > 32) throw badRequest('商品编号过长')
  return code
}

/**
 * SQL conditions (with their values) of an application list: today's applications, or the
 * earlier ones within the range; the goods code and status when given.
 */
export function listConditions(
  columns: { day: string; goods: string; status: string },
  scope: 'today' | 'history',
  today: string,
  fields: Fields,
): { where: string; values: string[] } {
  const parts: string[] = []
  const values: string[] = []
  if (scope === 'today') {
    parts.push(`${columns.day} = ?`)
    values.push(today)
  } else {
    const { begin, end } = dayRange(fields)
    parts.push(`${columns.day} < ?`)
    values.push(today)
    if (begin) {
      parts.push(`${columns.day} >= ?`)
      values.push(begin)
    }
    if (end) {
      parts.push(`${columns.day} <= ?`)
      values.push(end)
    }
  }
  const code = goodsFilter(fields)
  if (code) {
    parts.push(`${columns.goods} = ?`)
    values.push(code)
  }
  const status = statusFilter(fields)
  if (status) {
    parts.push(`${columns.status} = ?`)
    values.push(status)
  }
  return { where: parts.join(' AND '), values }
}

type ListScope = 'today' | 'history'

/** The signed-in member's routes of one kind of application: today's list, the history and a withdrawal. */
export function applicationRoutes<Today, History, Rec>(
  app: FastifyInstance,
  ctx: ExchangeContext,
  routes: {
    ops: { today: Operation<Today, Rec[]>; history: Operation<History, Rec[]>; withdraw: Operation<{ positionStr: string }> }
    list: (db: Database.Database, userId: string, scope: ListScope, fields: Fields) => Rec[]
    withdraw: (db: Database.Database, userId: string, positionStr: string) => void
    /** How a withdrawal's error message names the application number. */
    idLabel: string
  },
): void {
  const listRoute = (scope: ListScope) => async (req: ContractRequest<Today | History>) => {
    const member = ctx.requireMember(req)
    return ok(routes.list(ctx.db, member.userId, scope, fieldsOf(req)))
  }
  route(app, routes.ops.today, listRoute('today'))
  route(app, routes.ops.history, listRoute('history'))
  route(app, routes.ops.withdraw, async (req) => {
    const member = ctx.requireMember(req)
    routes.withdraw(ctx.db, member.userId, text(fieldsOf(req), 'positionStr', routes.idLabel, { required: true, max: 32 }))
    return ok(null)
  })
}

/** Reviews what is due every REVIEW_SWEEP_MS; a failed sweep is logged and the next one tries again. */
export function startReviewSweep(ctx: ExchangeContext, review: (db: Database.Database) => unknown, failure: string): () => void {
  const timer = setInterval(() => {
    try {
      review(ctx.db)
    } catch (error) {
      ctx.log(`${failure}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }, REVIEW_SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
