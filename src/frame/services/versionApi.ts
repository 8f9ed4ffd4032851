/*
 * Asks the server for version information through the shared api client, with typed parameters.
 */
import { api } from '@/frame/api'
import { versionRest, type VersionParams } from '@/protocol/rest'

export type { ClientType, VersionInfo, VersionParams } from '@/protocol/rest'

export const versionApi = {
  getVersion: (params: VersionParams) => api.call(versionRest.selectVersion, params),
}
