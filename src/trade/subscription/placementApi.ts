/*
 * Sends placement queries through the shared `api` client, with parameter and record types from
 * the protocol.
 */
import { api } from '@/frame/api'
import { subscriptionRest, type PlacementParams } from '@/protocol/rest'

export type { PlacementParams, PlacementRecord } from '@/protocol/rest'

export const placementApi = {
  getDirectionDetail: (params: PlacementParams) => api.call(subscriptionRest.getDirectionDetail, params),
}
