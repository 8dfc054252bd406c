// Soak and monkey test: a seeded run of random user actions over every screen, with faults put
// into the audio downloads, ending with no error, nothing left loading, and the database holding
// exactly the highlights and bookmarks the run made.
//
// It runs a fixed seed, so a red run is one anybody can replay; `npm run test:soak-random` tries new
// seeds (add `-- --repeat-each=10` for several).
//   SOAK_SEED=1234 npx playwright test e2e/soak.test.ts      replays one run
//   SOAK_SEED=random …                                        a new random seed
//   SOAK_ACTIONS=1000 …                                       a longer run
//   SOAK_VERBOSE=1 …                                          prints each action as it ends
import { test } from './support/app';
import { SoakRun } from './support/monkey';

const actionCount = Number(process.env.SOAK_ACTIONS ?? 300);
/** The seed `npm test` runs. */
const fixedSeed = 20261221;
/** The run's seed: SOAK_SEED's number, a new one for "random", else the fixed seed. */
function chooseSeed(): number {
  const asked = process.env.SOAK_SEED;
  if (asked === 'random') return (Math.random() * 2 ** 32) >>> 0;
  if (asked === undefined || asked === '') return fixedSeed;
  if (!/^\d+$/.test(asked)) throw new Error(`SOAK_SEED must be a whole number or "random", not "${asked}"`);
  return Number(asked) >>> 0;
}
/** The seed of the run under way; unset until one is chosen. */
let seed: number | undefined;
const journal: string[] = [];

test.describe('soak', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  // Playwright asks for the fixtures object even when none is used.
  // eslint-disable-next-line no-empty-pattern
  test.afterEach(async ({}, testInfo) => {
    await testInfo.attach('soak-actions.txt', { body: journal.join('\n'), contentType: 'text/plain' });
    if (testInfo.status !== testInfo.expectedStatus && seed !== undefined) {
      console.log(`soak run failed: seed ${seed}; replay with SOAK_SEED=${seed}. Last actions:\n${journal.slice(-40).join('\n')}`);
    }
  });

  test(`${actionCount} random user actions leave no error, nothing loading, and every highlight and bookmark in place`, async ({
    page,
    context,
    consoleErrors,
    baseURL,
  }) => {
    // A hang guard for the whole run, not a speed check: each action is guarded on its own.
    test.setTimeout(Math.max(20 * 60_000, actionCount * 4_000));
    seed = chooseSeed();
    journal.length = 0;
    console.log(`soak seed ${seed} (replay with SOAK_SEED=${seed})`);
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    const run = await SoakRun.start({ page, context, consoleErrors, origin: new URL(baseURL!).origin }, seed, journal);
    await run.runActions(actionCount);
    await run.backToReader();
    await run.checkAfterRestart();
    await run.checkDatabaseFile();
    run.checkFailedRequests();
  });
});
