/*
 * Asks a running exchange which app version it offers, before and after one platform's entry is
 * changed. Each test starts its own exchange, so a version offered in one test cannot show up in
 * another.
 */
import { describe, expect, it } from 'vitest'
import { exchangePerTest } from '../test/client'
import { offerVersion } from '../test/scenario'
import { CURRENT_VERSION } from './versions'

const { start } = exchangePerTest()

describe('version table', () => {
  it('offers the shipped version on both platforms at first', async () => {
    const sim = await start()
    for (const clientType of ['android', 'ios']) {
      const answer = await sim.post('index/selectVersion', { clientType, versionNo: '1.0.0' })
      expect(answer.body.data).toMatchObject({ versionNo: CURRENT_VERSION, updateState: '0' })
    }
  })

  it('answers each platform from its own row', async () => {
    const sim = await start()
    // Only the Android entry changes; the iOS answer below shows that the other row keeps its
    // shipped version.
    offerVersion(sim.exchange.ctx, 'android', '1.2.0', { forced: true })
    const android = await sim.post('index/selectVersion', { clientType: 'android', versionNo: '1.0.0' })
    expect(android.body.data).toEqual({
      versionNo: '1.2.0',
      updateState: '1',
      download: 'https://updates.fenghe.test/android/fenghe-1.2.0.apk',
    })
    const ios = await sim.post('index/selectVersion', { clientType: 'ios', versionNo: '1.0.0' })
    expect(ios.body.data).toMatchObject({ versionNo: CURRENT_VERSION })
  })

  // A missing platform and an unsupported one are caught by different checks, but clients see the
  // same code.
  it.each([[{}], [{ clientType: 'windows' }]])('refuses an unknown platform %j', async (params) => {
    const sim = await start()
    expect((await sim.post('index/selectVersion', params)).body.code).toBe('100001')
  })
})
