/*
 * Checks how useSubmit, useLoad and ignoreApiError treat the three ways a request can end: an
 * answer, a failed request (ApiError) and a defect (any other error). Hand-settled promises let a
 * test choose when and in what order answers arrive. An effectScope stands for a screen, and
 * stopping it for leaving that screen. Throughout, a failed request ends quietly while a defect
 * reaches the caller, even after the screen is gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ApiError, ignoreApiError } from './apiClient'
import { useLoad } from './useLoad'
import { useSubmit } from './useSubmit'

/** A request whose answer the test gives. */
function pending<T>() {
  // The promise executor runs synchronously, so settle is already assigned when the return
  // statement spreads it; the exclamation mark tells the type checker so.
  let settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

const failure = () => new ApiError('code', '余额不足', '200001')
const defect = () => new TypeError("Cannot read properties of undefined (reading 'userId')")

describe('useSubmit', () => {
  it('sends nothing for a second tap while the first is under way, and is free again after the answer', async () => {
    const answers = [pending<string>(), pending<string>()]
    // The mock records a call before it runs this function, so the first call sees a length of 1
    // and takes answers[0], the second takes answers[1].
    const send = vi.fn((_amount: string) => answers[send.mock.calls.length - 1]!.promise)
    const { run, busy } = useSubmit(send)
    const first = run('100')
    // Checked without an await in between: busy must turn true synchronously, or a quick second
    // tap would slip through.
    expect(busy.value).toBe(true)
    // The blocked tap resolves at once with undefined, although the first request has no answer
    // yet.
    await expect(run('100')).resolves.toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
    answers[0]!.resolve('ok')
    await expect(first).resolves.toBe('ok')
    expect(busy.value).toBe(false)
    const second = run('200')
    expect(send).toHaveBeenLastCalledWith('200')
    answers[1]!.resolve('ok again')
    await expect(second).resolves.toBe('ok again')
  })

  it.each([
    ['a failed request ends quietly (the client has shown it)', failure(), 'resolves'],
    ['a defect reaches the caller', defect(), 'rejects'],
  ] as const)('%s and frees the button', async (_case, reason, outcome) => {
    const { run, busy } = useSubmit(() => Promise.reject(reason))
    if (outcome === 'resolves') await expect(run()).resolves.toBeUndefined()
    else await expect(run()).rejects.toBe(reason)
    // The button must be freed on both paths; a busy flag left true would block each later tap.
    expect(busy.value).toBe(false)
  })
})

describe('useLoad', () => {
  it('loads at once and keeps the answer', async () => {
    const { data, loading, error, reload } = useLoad(() => Promise.resolve(['公告']), { initial: [] as string[] })
    expect(loading.value).toBe(true)
    // The load made at creation is already under way, so this starts a second one and waits for
    // it.
    await reload()
    expect(data.value).toEqual(['公告'])
    expect(loading.value).toBe(false)
    expect(error.value).toBeNull()
  })

  it('drops an earlier answer that comes after a later one', async () => {
    const answers = [pending<string>(), pending<string>()]
    let call = 0
    const { data, loading, reload } = useLoad(() => answers[call++]!.promise)
    // The immediate load has taken answers[0], so this reload gets answers[1] and is the later
    // request.
    const second = reload()
    answers[1]!.resolve('new')
    await second
    // The older request is answered last. Without a check of which request is the latest, 'old'
    // would replace 'new'.
    answers[0]!.resolve('old')
    await Promise.resolve()
    expect(data.value).toBe('new')
    expect(loading.value).toBe(false)
  })

  it('keeps what it shows after a failed request and says that it failed', async () => {
    const answers = [Promise.resolve('first'), Promise.reject(failure())]
    let call = 0
    const { data, error, reload } = useLoad(() => answers[call++]!, { immediate: false })
    await reload()
    await reload()
    // The second reload resolves although its request failed, so the failure shows only in error
    // while data keeps the earlier answer.
    expect(data.value).toBe('first')
    expect(error.value).toBeInstanceOf(ApiError)
  })

  it('re-throws a defect instead of taking it for a failed request', async () => {
    const reason = defect()
    const { error, loading, reload } = useLoad(() => Promise.reject(reason), { immediate: false })
    await expect(reload()).rejects.toBe(reason)
    // error is kept for failed requests; a defect leaves it null and is thrown instead, yet
    // loading still ends.
    expect(error.value).toBeNull()
    expect(loading.value).toBe(false)
  })

  it('waits for the caller when asked to', () => {
    const fn = vi.fn(() => Promise.resolve(1))
    useLoad(fn, { immediate: false })
    expect(fn).not.toHaveBeenCalled()
  })
})

/** Lets every pending continuation run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('an answer after the screen was left', () => {
  it.each([
    ['an answer', (answer: ReturnType<typeof pending<string>>) => answer.resolve('ok')],
    ['a failed request', (answer: ReturnType<typeof pending<string>>) => answer.reject(failure())],
  ])('%s of a send gives the screen nothing to follow up', async (_case, settle) => {
    const answer = pending<string>()
    const screen = effectScope()
    const submit = screen.run(() => useSubmit(() => answer.promise))!
    const followUp = vi.fn()
    // One mock serves as both handlers, so either outcome would be counted. The promise is not
    // awaited because it is meant to stay pending for good.
    void submit.run().then(followUp, followUp)
    // The scope has to stop before the answer is settled; the other way round the follow-up would
    // run as on a shown screen.
    screen.stop()
    settle(answer)
    await settled()
    expect(followUp).not.toHaveBeenCalled()
  })

  it('a defect still surfaces', async () => {
    const answer = pending<string>()
    const screen = effectScope()
    const submit = screen.run(() => useSubmit(() => answer.promise))!
    // Kept, not awaited: the request is still open, and the screen has to be left before it fails.
    const result = submit.run()
    screen.stop()
    const reason = defect()
    answer.reject(reason)
    await expect(result).rejects.toBe(reason)
  })

  it.each([
    ['an answer', (answer: ReturnType<typeof pending<string>>) => answer.resolve('签约信息')],
    ['a failed request', (answer: ReturnType<typeof pending<string>>) => answer.reject(failure())],
  ])('%s of a load runs none of its follow-ups and keeps the data', async (_case, settle) => {
    const answer = pending<string>()
    const done = vi.fn()
    const failed = vi.fn()
    const screen = effectScope()
    // No immediate: false here, so the request is already under way when the scope stops.
    const load = screen.run(() => useLoad(() => answer.promise, { initial: '', done, failed }))!
    screen.stop()
    settle(answer)
    await settled()
    expect(done).not.toHaveBeenCalled()
    expect(failed).not.toHaveBeenCalled()
    expect(load.data.value).toBe('')
  })

  it('while the screen is shown, a load runs the follow-up of its outcome once', async () => {
    const answers = [Promise.resolve('first'), Promise.reject(failure())]
    let call = 0
    const done = vi.fn()
    const failed = vi.fn()
    // This scope is never stopped, so the screen counts as shown for the whole test.
    const load = effectScope().run(() => useLoad(() => answers[call++]!, { immediate: false, done, failed }))!
    await load.reload()
    await load.reload()
    expect(done.mock.calls).toEqual([['first']])
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0]![0]).toBeInstanceOf(ApiError)
  })
})

describe('ignoreApiError', () => {
  it('ends a failed request and passes a defect on', async () => {
    // As a catch handler it turns an ApiError into undefined and throws anything else again, the
    // same object included.
    await expect(Promise.reject(failure()).catch(ignoreApiError)).resolves.toBeUndefined()
    const reason = defect()
    await expect(Promise.reject(reason).catch(ignoreApiError)).rejects.toBe(reason)
  })
})
