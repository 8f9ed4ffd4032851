/*
 * Checks how photoStatus maps to badges and the card menu, how the member record is refreshed
 * while the session may change underneath, and how an invitation link is joined. The refresh tests
 * hold the fetch open, change the store in between, and only then let the answer arrive, so the
 * order of their steps is what they test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/frame/apiClient'
import { useTestStore } from '@/frame/store'
import type { UserInfo } from '@/frame/types'
import { inviteLinkOf } from './inviteLink'
import { cardBadge, offersCardBinding, refreshUserInfo, signBadge } from './mineRules'

describe('personal centre badges and menu', () => {
  // Only "1" and "2" offer card binding, and only "2" counts as bound. A missing status falls
  // through to "signed" yet offers no binding, so neither result can be derived from the other.
  it.each([
    ['0', 'unsigned', 'unbound', false],
    ['1', 'signed', 'unbound', true],
    ['2', 'signed', 'bound', true],
    ['6', 'unverified', 'unbound', false],
    ['7', 'unverified', 'unbound', false],
    ['8', 'unverified', 'unbound', false],
    ['9', 'unverified', 'unbound', false],
    [undefined, 'signed', 'unbound', false],
  ])('photoStatus %s: %s, %s, card binding offered %s', (status, sign, card, binding) => {
    expect(signBadge(status)).toBe(sign)
    expect(cardBadge(status)).toBe(card)
    expect(offersCardBinding(status)).toBe(binding)
  })
})

describe('member record refresh', () => {
  // A new Pinia gives each test its own store. Storage is cleared as well, because signing in
  // writes the record there and it would outlast the store.
  beforeEach(() => {
    localStorage.clear()
    setActivePinia(createPinia())
  })

  function signedIn() {
    const store = useTestStore()
    store.signIn({ userId: '880001', photoStatus: '0' }, 'token-1')
    return store
  }

  // Gives a fetch that stays pending until the test calls answer or fail. A promise runs its
  // executor at once, so both already hold the real resolve and reject when they are returned.
  function later() {
    let answer: (record: UserInfo) => void = () => undefined
    let fail: (error: unknown) => void = () => undefined
    const pending = new Promise<UserInfo>((resolve, reject) => {
      answer = resolve
      fail = reject
    })
    return { fetch: () => pending, answer, fail }
  }

  it('writes the new record to the store and to local storage', async () => {
    const store = signedIn()
    const { fetch, answer } = later()
    // Started but not awaited: the refresh has noted session and member id and is waiting on fetch
    // when the answer is given.
    const refreshing = refreshUserInfo(store, fetch)
    answer({ userId: '880001', photoStatus: '2' })
    expect(await refreshing).toBe(true)
    expect(store.userInfo.photoStatus).toBe('2')
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({ photoStatus: '2' })
    expect(store.session).toBe('token-1')
  })

  it('drops an answer that comes after the member signed out', async () => {
    const store = signedIn()
    const { fetch, answer } = later()
    const refreshing = refreshUserInfo(store, fetch)
    // Falls between the two session checks of refreshUserInfo: the one before the fetch has
    // passed, the one after it must fail.
    store.signOut()
    answer({ userId: '880001', photoStatus: '2' })
    expect(await refreshing).toBe(false)
    expect(store.isSignedIn).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('drops an answer for an earlier session once another member signed in', async () => {
    const store = signedIn()
    const { fetch, answer } = later()
    const refreshing = refreshUserInfo(store, fetch)
    store.signOut()
    store.signIn({ userId: '880002' }, 'token-2')
    // The answer names the first member while the store holds 880002 and token-2, so session and
    // id both differ from those noted at the start.
    answer({ userId: '880001', photoStatus: '2' })
    expect(await refreshing).toBe(false)
    expect(store.userInfo.userId).toBe('880002')
  })

  it('keeps the record on show when the refresh fails', async () => {
    const store = signedIn()
    const { fetch, fail } = later()
    const refreshing = refreshUserInfo(store, fetch)
    // refreshUserInfo catches nothing, so the error reaches the caller unchanged and the store is
    // not written.
    fail(new ApiError('network', '网络异常'))
    await expect(refreshing).rejects.toBeInstanceOf(ApiError)
    expect(store.userInfo.photoStatus).toBe('0')
  })
})

describe('invitation link', () => {
  // Slashes are stripped on both sides of the joint and one is put back, so the first three rows
  // give the same link. Without a path the result is empty, not the bare base.
  it.each([
    ['http://127.0.0.1:9001/', '/invite/ABC', 'http://127.0.0.1:9001/invite/ABC'],
    ['http://127.0.0.1:9001', '/invite/ABC', 'http://127.0.0.1:9001/invite/ABC'],
    ['http://127.0.0.1:9001/', 'invite/ABC', 'http://127.0.0.1:9001/invite/ABC'],
    ['http://127.0.0.1:9001/', undefined, ''],
    ['http://127.0.0.1:9001/', '', ''],
  ])('%s + %s → %s', (base, shortUrl, link) => {
    expect(inviteLinkOf(base, shortUrl)).toBe(link)
  })
})
