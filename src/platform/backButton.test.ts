/*
 * Presses back on the recording platform against a stub history, covering the choice between a
 * history step and leaving the app, and the release that installBackButton returns.
 */
import { expect, test } from 'vitest';
import { installBackButton } from './backButton.ts';
import { createRecordingPlatform } from './platformFake.ts';

function fakeHistory(state: unknown): History & { backs: number } {
  const h = { state, backs: 0, back: () => void (h.backs += 1) };
  return h as unknown as History & { backs: number };
}

test.each([
  ['an open layer, at the first entry', true, { idx: 0 }, 1, false],
  ['no layer, an earlier entry', false, { idx: 2 }, 1, false],
  ['no layer, the first entry', false, { idx: 0 }, 0, true],
  ['no layer, no router index', false, null, 0, true],
])('%s: steps back %i time(s), exits: %s', (_label, layerOpen, state, backs, exits) => {
  const phone = createRecordingPlatform();
  const history = fakeHistory(state);
  const stop = installBackButton({ platform: phone, hasOpenBackLayer: () => layerOpen, history });
  phone.pressBack();
  expect(history.backs).toBe(backs);
  expect(phone.calls.some((c) => c.name === 'exit')).toBe(exits);
  stop();
  // With the handler released this press must do nothing; in the rows that step back, a handler
  // still attached would raise the count to 2.
  phone.pressBack();
  expect(history.backs).toBe(backs);
});
