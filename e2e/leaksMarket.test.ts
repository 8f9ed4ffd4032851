import { expect, it } from 'vitest'
import { browserSuite } from './harness'
import { leakCounts, marketAndBack } from './leakWalk'
import { expectNothingLeft, openProbed, VISITS } from './leakChecks'

const suite = browserSuite({}, { cleanConsole: true })

it('leaves no socket, timer or frame after 100 visits to the market and back home, never holding two sockets', async () => {
  const page = await openProbed(suite)
  await marketAndBack(page)
  // the home screen's own timers (its carousels) stay; every visit must leave that count as it was
  await expect.poll(async () => (await leakCounts(page)).liveSockets).toBe(0)
  const first = await leakCounts(page)

  for (let visit = 2; visit <= VISITS; visit++) await marketAndBack(page)

  await expectNothingLeft(page, suite.exchange, first)
}, 600_000)
