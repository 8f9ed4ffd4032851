import { api } from '@/frame/api'

/** The back-end's dictionaries: number → (code → label). */
export const dictApi = {
  getDict: () => api.get<unknown>('index/data/getDictData'),
}
