import { expect, test } from './fixtures.ts'
import { rushFigures } from '../bench/rush/figures.ts'
import { runRush } from '../bench/rush/rush.ts'
import { SHORT_SERVICE } from '../bench/rush/service.ts'

// The short rush of `npm run rush`: 40 orders over 20 minutes of service on
// two tablets, each fault once (tablet A's network cut, 503s, tablet B's page
// closed and opened again, the back end restarted, a new version deployed,
// tablet A's screen locked). It owns its back end (with a token store, for
// the restart) and its nginx (for the deployment), and asserts every goal.

test('a short service on two tablets, with each fault once, meets every goal', async ({
  browser,
}) => {
  // About 60 s beside the suite's other workers on a quiet machine. Every goal is read on the
  // tablets' clocks, so a loaded machine only makes it longer in real time: room for twice that.
  test.setTimeout(180_000)
  const seed = Number(process.env.RUSH_SEED ?? 1)
  // The clocks in 2 s steps (the full rush's are 1 s): the screens are read every 2 s of service.
  const record = await runRush(browser, { shape: SHORT_SERVICE, seed, stepMs: 2_000 })
  const figures = rushFigures(record).filter((figure) => figure.pass !== null)
  for (const figure of figures)
    expect(
      figure.pass,
      `${figure.name}: ${figure.value} (goal ${figure.goal})\n${figure.faults.join('\n')}`,
    ).toBe(true)
  expect(record.taps.length).toBeGreaterThan(0)
})
