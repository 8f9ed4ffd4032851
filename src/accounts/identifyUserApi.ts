import { api } from '@/frame/api'
import { accountsRest, type IdentityParams } from '@/protocol/rest'
import type { SlotName } from './identifyUserRules'

export type { IdentityParams } from '@/protocol/rest'

/** The member is known from the session; neither uploads nor applications name one. */
export const identifyUserApi = {
  deleteFile: (name: SlotName) => api.call(accountsRest.deleteFile, { name }),
  uploadFile: (name: SlotName, file: File) => api.upload(accountsRest.uploadFile, { name, file }),
  identifyUser: (params: IdentityParams) => api.call(accountsRest.identifyUser, params),
  verifyUser: (params: IdentityParams) => api.call(accountsRest.VerifyPhotoApply, params),
}
