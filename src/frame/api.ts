/*
 * Keeps the app's API client in module state behind `api`, whose methods look the client up at
 * each call. Importing `api` therefore needs no store yet; a first call before start-up creates
 * the client then.
 */
import { createApiClient, type ApiClient } from './apiClient'
import { getUrl } from './appConfig'
import { failToast } from './feedback'
import { useTestStore } from './store'

let client: ApiClient | undefined

/** The one API client of the app; created at start-up after the store. */
export function createAppApi(): ApiClient {
  const store = useTestStore()
  client = createApiClient({
    baseUrl: getUrl,
    // Passed as a function, so the session is read when asked for, not fixed at creation.
    token: () => store.session,
    onSessionExpired: () => store.signOut(),
    toast: failToast,
  })
  return client
}

export const api: ApiClient = {
  call: (op, ...params) => required().call(op, ...params),
  upload: (op, fields) => required().upload(op, fields),
  withOptions: (options) => required().withOptions(options),
}

function required(): ApiClient {
  if (!client) client = createAppApi()
  return client
}
