// A fixed-seed sample of the query-language fuzzing; `npm run stress` sends many more.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningService } from '../server.ts';
import { startTestService } from '../testing/startTestService.ts';
import { refillTasks, seedHoldings, type Holdings } from './fixture.ts';
import { describeFailures, fuzzGenerator, runFuzz } from './fuzz.ts';

/**
 * The two accounts are shared by the whole file; the bystander exists only so that its rows can be
 * compared before and after the run.
 */
let service: RunningService;
let actor: Holdings;
let bystander: Holdings;

beforeAll(async () => {
  service = await startTestService();
  actor = await seedHoldings(service, 'fuzz');
  bystander = await seedHoldings(service, 'bystander');
});
afterAll(() => service?.close());

// Cases are compared as JSON text; the differing seed 8 shows that the seed is really used and the
// sequence is not fixed.
test('the generator gives the same cases for the same seed', () => {
  const a = fuzzGenerator(7);
  const b = fuzzGenerator(7);
  const c = fuzzGenerator(8);
  const first = Array.from({ length: 50 }, () => JSON.stringify(a.next()));
  expect(Array.from({ length: 50 }, () => JSON.stringify(b.next()))).toEqual(first);
  expect(Array.from({ length: 50 }, () => JSON.stringify(c.next()))).not.toEqual(first);
});

test('generated queries never cause a server or syntax error, and refused ones change nothing', async () => {
  // The ids include the bystander's tasks, so generated filters and bodies also name rows of
  // another account.
  const report = await runFuzz({
    service,
    actor: { id: actor.user.id, accessToken: actor.user.accessToken },
    bystander: { id: bystander.user.id },
    seed: 20261223,
    count: 500,
    ids: [...actor.taskIds, actor.projectId, ...bystander.taskIds],
    // The void drops the ids that refillTasks returns, since runFuzz expects a callback without a
    // result.
    refill: async () => void (await refillTasks(actor.user, actor.projectId)),
  });
  // Printed before the assertion, which ends the test when it fails.
  if (report.failures.length) console.log(describeFailures(report.failures));
  expect(report.failures).toEqual([]);
  // The sample reaches both sides: answers and refusals.
  expect(report.statuses['200']).toBeGreaterThan(20);
  expect(report.statuses['400']).toBeGreaterThan(20);
}, 120000);
