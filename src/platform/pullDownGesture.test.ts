/*
 * Drives the gesture's state machine by hand, with made-up coordinates and times. Helpers press at
 * (100, 100) and drag in even steps; the step length and interval set the release speed, which
 * decides between settling and gliding. A glide advances only when a test calls glideFrame, so no
 * real time passes. The last table checks isTextEntry on real elements.
 */
import { describe, expect, test } from 'vitest';
import { PullDownMachine, isTextEntry, maxPullOffset, releaseSpeed, type PullPress } from './pullDownGesture.ts';

const HEIGHT = 801; // maximum offset round(400.5) = 401

/**
 * Overrides are spread last and so win over the defaults. The result tells whether the press was
 * recorded as a possible drag; an unrecorded press starts none.
 */
function pressAt(machine: PullDownMachine, overrides: Partial<PullPress> = {}): boolean {
  return machine.press({
    pointerId: 1,
    x: 100,
    y: 100,
    innerHeight: HEIGHT,
    isMouse: false,
    insideInteractive: false,
    scrolledAway: false,
    ...overrides,
  }).recorded;
}

/** Presses at (100, 100), moves by (dx, dy) in one step, returns what the move did. */
function firstMove(dx: number, dy: number, machine = new PullDownMachine()): string {
  pressAt(machine);
  return machine.move(1, 100 + dx, 100 + dy, 0).kind;
}

/** A drag that becomes active at y = 110 and then moves in `steps` of `stepPx` every `stepMs`. */
function drag(machine: PullDownMachine, steps: number, stepPx: number, stepMs: number): number {
  pressAt(machine);
  // These 10 px pass the 8 px threshold but add nothing to the offset, since the drag restarts its
  // count at y = 110. From rest, 10 steps of 2 px every 10 ms therefore end at offset 20 and
  // return time 100.
  machine.move(1, 100, 110, 0);
  let time = 0;
  let y = 110;
  for (let i = 0; i < steps; i += 1) {
    time += stepMs;
    y += stepPx;
    machine.move(1, 100, y, time);
  }
  return time;
}

describe('starting a drag', () => {
  // A tie between the axes counts as sideways. 'none' leaves the press waiting for further moves,
  // while 'dropped' ends it, which happens only for an upward start at offset 0.
  test.each([
    ['7 px down', 0, 7, 'none'],
    ['8 px down', 0, 8, 'started'],
    ['diagonal with |dx| = |dy|', 10, 10, 'none'],
    ['mostly sideways', 20, 10, 'none'],
    ['8 px up at rest', 0, -8, 'dropped'],
  ])('%s → %s', (_name, dx, dy, kind) => {
    expect(firstMove(dx, dy)).toBe(kind);
  });

  test('the threshold is not added to the offset', () => {
    const machine = new PullDownMachine();
    pressAt(machine);
    expect(machine.move(1, 100, 120, 0)).toEqual({ kind: 'started', offset: 0 });
    expect(machine.move(1, 100, 150, 10)).toEqual({ kind: 'moved', offset: 30 });
  });

  test('an upward start while lowered starts a drag that lifts the content', () => {
    const machine = new PullDownMachine();
    drag(machine, 1, 50, 500);
    // By 2000 the last sample, taken at 500, is outside the 80 ms window, so the speed is 0 and
    // the content settles at 50.
    machine.release(1, 2000, false);
    expect(machine.offset).toBe(50);
    expect(firstMove(0, -10, machine)).toBe('started');
    // The drag started at y = 90 with offset 50, so 30 px further up leaves 20.
    expect(machine.move(1, 100, 60, 10)).toEqual({ kind: 'moved', offset: 20 });
  });

  test.each([
    ['a mouse press on a button', { isMouse: true, insideInteractive: true }, false],
    ['a touch on a button', { isMouse: false, insideInteractive: true }, true],
    ['a mouse press on plain content', { isMouse: true, insideInteractive: false }, true],
    ['a press inside a list scrolled away from its top', { scrolledAway: true }, false],
  ])('%s records a drag: %s', (_name, overrides, recorded) => {
    expect(pressAt(new PullDownMachine(), overrides)).toBe(recorded);
  });

  test('moves of another pointer are ignored', () => {
    const machine = new PullDownMachine();
    pressAt(machine);
    expect(machine.move(2, 100, 200, 0).kind).toBe('none');
  });
});

describe('offset limits', () => {
  test('the maximum is round(0.5 × inner height), fixed at the press', () => {
    expect(maxPullOffset(HEIGHT)).toBe(401);
    const machine = new PullDownMachine();
    pressAt(machine);
    machine.move(1, 100, 110, 0);
    // From y = 110 this is 1890 px of travel, cut to 401; the next move is cut to 0 in the same
    // way.
    expect(machine.move(1, 100, 2000, 10)).toEqual({ kind: 'moved', offset: 401 });
    expect(machine.move(1, 100, -500, 20)).toEqual({ kind: 'moved', offset: 0 });
  });
});

describe('release', () => {
  test('releaseSpeed uses only the samples of the last 80 ms', () => {
    const samples = [
      { time: 0, offset: 0 },
      { time: 100, offset: 50 },
      { time: 150, offset: 60 },
      { time: 180, offset: 66 },
    ];
    // The window starts at 180 − 80 = 100 and includes that moment, so the speed runs from offset
    // 50 to 66 over 80 ms: 0.2 px/ms, equal to 6 / 30.
    expect(releaseSpeed(samples, 180)).toBeCloseTo(6 / 30);
    expect(releaseSpeed(samples, 300)).toBe(0);
    // Two samples at the same time give no elapsed time; the speed is then 0 instead of a division
    // by zero.
    expect(
      releaseSpeed(
        [
          { time: 5, offset: 1 },
          { time: 5, offset: 9 },
        ],
        5,
      ),
    ).toBe(0);
  });

  test('0.1 px/ms leaves the content where it is', () => {
    const machine = new PullDownMachine();
    const time = drag(machine, 10, 1, 10);
    // The window holds the samples from 20 to 100 ms: 8 px in 80 ms is 0.1 px/ms, below the fling
    // speed of 0.15.
    expect(machine.release(1, time, false)).toEqual({ kind: 'settle', offset: 10 });
    expect(machine.offset).toBe(10);
  });

  test('0.2 px/ms downward glides on until the speed falls below 0.02 px/ms', () => {
    const machine = new PullDownMachine();
    const time = drag(machine, 10, 2, 10);
    const release = machine.release(1, time, false);
    expect(release.kind).toBe('glide');
    expect(release.kind === 'glide' && release.speed).toBeCloseTo(0.2);
    let frames = 0;
    let result = { offset: machine.offset, done: false };
    // The glide ends after about 72 frames of 16 ms; the cap keeps a glide that never stops from
    // hanging the test.
    while (!result.done && frames < 1000) {
      result = machine.glideFrame(16);
      frames += 1;
    }
    // From 20 px, about (0.2 − 0.02) / ln(1 / 0.998) ≈ 90 px further, stopped by the stop speed.
    expect(result.offset).toBeGreaterThan(100);
    expect(result.offset).toBeLessThan(112);
    expect(machine.gliding).toBe(false);
  });

  test('a fast fling stops at the maximum, an upward one at 0', () => {
    const down = new PullDownMachine();
    // The drag runs first, as an argument, and its end time becomes the release time. It covers
    // 100 px in 50 ms, so the glide starts at 2 px/ms and reaches the maximum long before it slows
    // down.
    down.release(1, drag(down, 5, 20, 10), false);
    while (down.gliding) down.glideFrame(16);
    expect(down.offset).toBe(401);

    const up = new PullDownMachine();
    // One slow step lowers the content to 200 and leaves a single sample in the window, so it
    // settles there. The upward fling below then has room to move: 100 px in 50 ms, or −2 px/ms.
    up.release(1, drag(up, 1, 200, 1000), false);
    pressAt(up);
    up.move(1, 100, 90, 0);
    for (let i = 1; i <= 5; i += 1) up.move(1, 100, 90 - i * 20, i * 10);
    expect(up.release(1, 50, false).kind).toBe('glide');
    while (up.gliding) up.glideFrame(16);
    expect(up.offset).toBe(0);
  });

  test('a cancel counts as speed 0', () => {
    const machine = new PullDownMachine();
    const time = drag(machine, 5, 20, 10);
    // The same drag released normally would glide at 2 px/ms.
    expect(machine.release(1, time, true)).toEqual({ kind: 'settle', offset: 100 });
  });

  test('only the last 20 samples are kept', () => {
    const machine = new PullDownMachine();
    // 30 slow moves, then the release comes 1 ms later: only the kept samples can count.
    const time = drag(machine, 30, 1, 2);
    // All 31 samples lie within 80 ms, so the cap decides which count: the 20 kept run from offset
    // 11 at 22 ms to offset 30 at 60 ms, and 19 / 38 is 0.5.
    expect(machine.release(1, time, false)).toEqual({ kind: 'glide', speed: 0.5 });
  });
});

describe('click suppression', () => {
  test('the release of an active drag swallows the next click once', () => {
    const machine = new PullDownMachine();
    // This slow drag settles instead of gliding; the click is swallowed in both cases.
    machine.release(1, drag(machine, 3, 2, 100), false);
    expect(machine.filterClick()).toBe(true);
    expect(machine.filterClick()).toBe(false);
  });

  test('a press that never became a drag lets the click through', () => {
    const machine = new PullDownMachine();
    pressAt(machine);
    machine.move(1, 100, 105, 0);
    expect(machine.release(1, 10, false)).toEqual({ kind: 'none' });
    expect(machine.filterClick()).toBe(false);
  });

  test('a tap that stops a glide does not click, and a new press clears a stale flag', () => {
    const machine = new PullDownMachine();
    machine.release(1, drag(machine, 5, 20, 10), false);
    machine.glideFrame(16);
    const offset = machine.offset;
    expect(
      machine.press({
        pointerId: 2,
        x: 0,
        y: 0,
        innerHeight: HEIGHT,
        isMouse: false,
        insideInteractive: false,
        scrolledAway: false,
      }),
    ).toEqual({
      stoppedGlide: true,
      recorded: true,
    });
    expect(machine.gliding).toBe(false);
    expect(machine.offset).toBe(offset);
    // The press first clears the flag left by the fling's release, then sets it again because it
    // stopped a glide.
    expect(machine.filterClick()).toBe(true);

    machine.release(2, 0, false);
    // The drag must be slow enough to settle. After a fling, the next press would stop a glide and
    // set the flag again.
    machine.release(1, drag(machine, 3, 2, 100), false);
    pressAt(machine);
    expect(machine.filterClick()).toBe(false);
  });
});

// Reset leaves the click flag alone: after a release it stays set until the next click or press.
test('reset puts the content back to rest', () => {
  const machine = new PullDownMachine();
  machine.release(1, drag(machine, 5, 20, 10), false);
  machine.reset();
  expect(machine.offset).toBe(0);
  expect(machine.gliding).toBe(false);
});

// An input without a type reports 'text' and so counts. The test excludes the types that take no
// text, so 'search' passes without being named.
test.each([
  ['<input type="text">', true],
  ['<input type="search">', true],
  ['<input>', true],
  ['<input type="checkbox">', false],
  ['<input type="range">', false],
  ['<input type="color">', false],
  ['<textarea></textarea>', true],
  ['<div contenteditable="true"></div>', true],
  ['<button></button>', false],
  ['<select></select>', false],
])('%s is a text-entry element: %s', (html, expected) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  expect(isTextEntry(host.firstElementChild)).toBe(expected);
});
