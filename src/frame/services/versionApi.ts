import { api } from '@/frame/api'

export type ClientType = 'android' | 'ios'

export type VersionParams = {
  clientType: ClientType
  /** the installed version */
  versionNo: string
}

export interface VersionInfo {
  /** the latest version */
  versionNo: string
  /** "1": the update is forced */
  updateState?: string
  /** address of the Android package */
  download?: string
}

export const versionApi = {
  getVersion: (params: VersionParams) => api.post<VersionInfo>('index/selectVersion', params),
}
