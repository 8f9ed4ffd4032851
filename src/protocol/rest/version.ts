import { operation } from './operation'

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

export const versionRest = {
  selectVersion: operation<VersionParams, VersionInfo>()('POST', 'index/selectVersion'),
}
