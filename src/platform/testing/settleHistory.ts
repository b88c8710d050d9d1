// For tests: waits until jsdom has delivered the history traversals started so far. jsdom runs
// each traversal as two nested zero-delay timers, and a step may start another (a layer closing
// at the next turn), so on a busy machine a plain delay can fire before the inner timers have.
export async function settleHistory(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  for (let turn = 0; turn < 4; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
