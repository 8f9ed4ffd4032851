import { defineStore } from 'pinia'
import { computed, reactive } from 'vue'
import { StorageKey } from './storageKeys'
import { themeChoiceOf, type ThemeChoice } from './theme'
import type { ApplyData, DictTable, UserInfo } from './types'

function readJson<T extends object>(key: string, fallback: T): T {
  const text = localStorage.getItem(key)
  if (!text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as T) : fallback
  } catch {
    return fallback
  }
}

export const useTestStore = defineStore('testStore', () => {
  const state = reactive({
    userInfo: readJson<UserInfo>(StorageKey.userInfo, {}),
    session: localStorage.getItem(StorageKey.session) ?? '',
    dictData: readJson<DictTable>(StorageKey.dictData, {}),
    applyData: {} as ApplyData,
    themeChoice: themeChoiceOf(localStorage.getItem(StorageKey.theme)),
  })

  function SET_USERINFO(value: UserInfo) {
    state.userInfo = value
  }
  function SET_SESSION(value: string) {
    state.session = value
  }
  function SET_DICTDATA(value: DictTable) {
    state.dictData = value
  }
  function SET_APPLYDATA(value: ApplyData) {
    state.applyData = value
  }
  function SET_THEMECHOICE(value: ThemeChoice) {
    state.themeChoice = value
  }

  /** Kept on the device: in memory and in local storage together; following the phone leaves nothing stored. */
  function setThemeChoice(value: ThemeChoice) {
    SET_THEMECHOICE(value)
    if (value === 'system') localStorage.removeItem(StorageKey.theme)
    else localStorage.setItem(StorageKey.theme, value)
  }

  /** A member signed in: the record in memory and in local storage, the token in memory only. */
  function signIn(user: UserInfo, token: string) {
    SET_USERINFO(user)
    SET_SESSION(token)
    localStorage.setItem(StorageKey.userInfo, JSON.stringify(user))
  }

  /** Signed out (sign-out, cancellation, password change, an expired session): nothing of the member is kept. */
  function signOut() {
    SET_SESSION('')
    SET_USERINFO({})
    localStorage.removeItem(StorageKey.userInfo)
    localStorage.removeItem(StorageKey.session)
  }

  /** The dictionary table, kept for later launches of this run as well. */
  function keepDictData(table: DictTable) {
    SET_DICTDATA(table)
    localStorage.setItem(StorageKey.dictData, JSON.stringify(table))
  }

  /** The account that password recovery found, for the steps that prove it. */
  function rememberAccount(userId: string) {
    localStorage.setItem(StorageKey.account, userId)
  }
  const rememberedAccount = () => localStorage.getItem(StorageKey.account) ?? ''

  const userInfo = computed(() => state.userInfo)
  const session = computed(() => state.session)
  const dictData = computed(() => state.dictData)
  const applyData = computed(() => state.applyData)
  const themeChoice = computed(() => state.themeChoice)
  const isSignedIn = computed(() => Boolean(state.userInfo.userId) && state.session !== '')

  return {
    userInfo,
    session,
    dictData,
    applyData,
    themeChoice,
    isSignedIn,
    signIn,
    signOut,
    keepDictData,
    rememberAccount,
    rememberedAccount,
    setUserInfo: (value: UserInfo) => SET_USERINFO(value),
    setSession: (value: string) => SET_SESSION(value),
    setDictData: (value: DictTable) => SET_DICTDATA(value),
    setApplyData: (value: ApplyData) => SET_APPLYDATA(value),
    setThemeChoice,
  }
})

export type TestStore = ReturnType<typeof useTestStore>
