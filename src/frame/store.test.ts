/*
 * Exercises the store together with local storage: what creation reads, what launch clears, and
 * what sign-in and sign-out write or remove. Tests that need stored data must write it before they
 * create the store, because creation is the moment it is read. A new store over the same storage
 * stands in for a new launch of the app.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { startSignedOut } from '@/app/launch'
import { StorageKey } from './storageKeys'
import { useTestStore } from './store'

const member = { userId: '880001', mobiletel: '13900001234', photoStatus: '2' }
const dict = { '1089': { '1': '银行转证券' } }

/**
 * Pinia builds a store once per Pinia instance, so a new instance is needed to make the setup
 * function run and read local storage again.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useTestStore()
}

// Local storage is shared by the tests of this file and outlives a store, so what one test leaves
// would otherwise feed the next.
beforeEach(() => localStorage.clear())

describe('store creation', () => {
  it('starts from what local storage held', () => {
    localStorage.setItem(StorageKey.userInfo, JSON.stringify(member))
    localStorage.setItem(StorageKey.session, 'tok')
    localStorage.setItem(StorageKey.dictData, JSON.stringify(dict))
    const store = freshStore()
    expect(store.userInfo).toEqual(member)
    expect(store.session).toBe('tok')
    expect(store.dictData).toEqual(dict)
    // Apply data has no storage key and starts empty whatever storage holds.
    expect(store.applyData).toEqual({})
  })

  // The last text parses without an error but yields a string, so it reaches the type check and
  // not the catch branch.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['JSON but not a record', '"text"'],
  ])('falls back to empty values when the stored record is %s', (_case, text) => {
    // setItem would turn null into the text 'null', which is a present key and not the absent one
    // this case is about.
    if (text !== null) {
      localStorage.setItem(StorageKey.userInfo, text)
      localStorage.setItem(StorageKey.dictData, text)
    }
    const store = freshStore()
    expect(store.userInfo).toEqual({})
    expect(store.dictData).toEqual({})
    expect(store.session).toBe('')
  })
})

describe('launch', () => {
  it('starts signed out with storage empty, keeping the dictionary read before the clearing', () => {
    localStorage.setItem(StorageKey.userInfo, JSON.stringify(member))
    localStorage.setItem(StorageKey.session, 'tok')
    localStorage.setItem(StorageKey.dictData, JSON.stringify(dict))
    // The store must exist before startSignedOut runs: it has then already copied the dictionary
    // into memory, where the clearing of storage does not reach it.
    const store = freshStore()
    startSignedOut(store)
    expect(store.userInfo).toEqual({})
    expect(store.session).toBe('')
    expect(store.isSignedIn).toBe(false)
    expect(store.dictData).toEqual(dict)
    // Spreading copies the stored entries into a plain object, so this catches leftovers under any
    // key. No theme was stored in this test.
    expect(Object.keys({ ...localStorage })).toEqual([])
  })

  it('keeps the day or night choice on the device through launch after launch', () => {
    freshStore().setThemeChoice('dark')
    // Each pass builds a new store from the same storage, so the choice survives only if the
    // previous launch left it there.
    for (let launch = 0; launch < 3; launch += 1) {
      const store = freshStore()
      startSignedOut(store)
      expect(store.themeChoice).toBe('dark')
    }
    expect(localStorage.getItem(StorageKey.theme)).toBe('dark')
  })

  // 'night' shows that an unknown text is treated like an absent one.
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['night', 'system'],
  ])('reads a stored choice %j as %s', (text, choice) => {
    if (text !== null) localStorage.setItem(StorageKey.theme, text)
    expect(freshStore().themeChoice).toBe(choice)
  })
})

describe('signed in', () => {
  // Both a non-empty userId and a non-empty session are needed; either one alone leaves the user
  // signed out.
  it.each([
    [{ userId: '1' }, 'tok', true],
    [{ userId: '1' }, '', false],
    [{}, 'tok', false],
    [{ userId: '' }, 'tok', false],
  ])('user %j with session %j → %s', (userInfo, session, expected) => {
    const store = freshStore()
    store.setUserInfo(userInfo)
    store.setSession(session)
    expect(store.isSignedIn).toBe(expected)
  })

  it('actions replace whole values and are seen at once', () => {
    const store = freshStore()
    store.setUserInfo(member)
    store.setUserInfo({ userId: '2' })
    // The phone number and photo status of the first record are gone, which a merge would have
    // kept.
    expect(store.userInfo).toEqual({ userId: '2' })
    store.setApplyData({ goodsCode: 'A1' })
    expect(store.applyData).toEqual({ goodsCode: 'A1' })
  })
})

describe('sign-in and sign-out', () => {
  it('a sign-in keeps the member in memory and in local storage, the token in memory only', () => {
    const store = freshStore()
    store.signIn(member, 'tok-1')
    expect(store.isSignedIn).toBe(true)
    expect(store.userInfo).toEqual(member)
    expect(store.session).toBe('tok-1')
    expect(JSON.parse(localStorage.getItem(StorageKey.userInfo) ?? 'null')).toEqual(member)
    expect(localStorage.getItem(StorageKey.session)).toBeNull()
    // Searches the whole of storage, so the token would be found under another key or inside the
    // user record too.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-1')
  })

  it('a sign-out forgets the member and the token in memory and in local storage, and keeps the dictionary', () => {
    localStorage.setItem(StorageKey.dictData, JSON.stringify(dict))
    localStorage.setItem(StorageKey.account, '13900001234')
    const store = freshStore()
    store.signIn(member, 'tok-1')
    store.signOut()
    expect(store.isSignedIn).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(store.session).toBe('')
    // The key is removed, not overwritten with an empty record.
    expect(localStorage.getItem(StorageKey.userInfo)).toBeNull()
    expect(store.dictData).toEqual(dict)
    expect(localStorage.getItem(StorageKey.dictData)).not.toBeNull()
    // The remembered account has its own key, which signOut leaves alone.
    expect(localStorage.getItem(StorageKey.account)).toBe('13900001234')
  })

  it('a new sign-in after a sign-out replaces the old member', () => {
    const store = freshStore()
    store.signIn(member, 'tok-1')
    store.signOut()
    store.signIn({ userId: '880002' }, 'tok-2')
    // The second record has no phone number, so anything left of the first member would fail the
    // comparison.
    expect(store.userInfo).toEqual({ userId: '880002' })
    expect(store.session).toBe('tok-2')
  })
})
