/*
 * Repeats the trip from the trade hub to the board and back, and checks that sockets, timers and
 * frames do not grow beyond the counts taken after the first visit.
 */
import { expect, it } from 'vitest'
import { browserSuite } from './harness'
import { boardAndBack, leakCounts } from './leakWalk'
import { expectNothingLeft, openProbed, VISITS } from './leakChecks'
import { signedIn } from './flows'

const suite = browserSuite({}, { cleanConsole: true })

it('leaves no socket, timer or frame after 100 visits to the board and back to the trade hub, never holding two sockets', async () => {
  const page = await openProbed(suite)
  await signedIn(page, '/trade')
  await page.locator('.hub-assets__part').first().waitFor()
  await boardAndBack(page)
  await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
  // Recorded only once the first visit's socket is gone, so it is no part of the baseline.
  const first = await leakCounts(page)

  for (let visit = 2; visit <= VISITS; visit++) await boardAndBack(page)

  await expectNothingLeft(page, suite.exchange, first)
}, 600_000)
