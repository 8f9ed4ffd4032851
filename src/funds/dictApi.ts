import { api } from '@/frame/api'
import { fundsRest } from '@/protocol/rest'

/** The back-end's dictionaries: number → (code → label). */
export const dictApi = {
  getDict: () => api.call(fundsRest.getDictData),
}
