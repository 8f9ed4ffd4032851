import { api } from '@/frame/api'
import type { SlotName } from './identifyUserRules'

export type IdentityParams = {
  clientName: string
  /** always 0, the resident ID card */
  idKind: 0
  idNo: string
}

/** The member is known from the session; neither uploads nor applications name one. */
export const identifyUserApi = {
  deleteFile: (name: SlotName) => api.post<unknown>('index/client/deleteFile', { name }),
  uploadFile: (name: SlotName, file: File) => {
    const form = new FormData()
    form.append('name', name)
    form.append('file', file)
    return api.post<unknown>('index/client/uploadFile', undefined, { contentType: 'multipart/form-data', body: form })
  },
  identifyUser: (params: IdentityParams) => api.post<unknown>('index/client/identifyUser', params),
  verifyUser: (params: IdentityParams) => api.post<unknown>('index/client/VerifyPhotoApply', params),
}
