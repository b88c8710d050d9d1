// The pull-down gesture's rules as a plain state machine (no DOM, no timers), and the element
// tests it is fed with. The React binding lives in pullDownGestureBinding.ts.

const PULL_START_THRESHOLD_PX = 8;
const PULL_MAX_SHARE = 0.5;
const PULL_VELOCITY_WINDOW_MS = 80;
const PULL_FLING_SPEED_PX_PER_MS = 0.15;
const PULL_STOP_SPEED_PX_PER_MS = 0.02;
const PULL_DECAY_PER_MS = 0.998;
const PULL_SAMPLES_KEPT = 20;
export const PULL_REST_TRANSITION_MS = 160;

export interface PullSample {
  time: number;
  offset: number;
}

export function maxPullOffset(innerHeight: number): number {
  return Math.round(PULL_MAX_SHARE * innerHeight);
}

const clamp = (value: number, max: number): number => Math.min(Math.max(value, 0), max);

/** Release speed in px/ms from the samples of the last 80 ms; 0 when it cannot be told. */
export function releaseSpeed(samples: readonly PullSample[], releaseTime: number): number {
  const recent = samples.filter((sample) => sample.time >= releaseTime - PULL_VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  const elapsed = last.time - first.time;
  return elapsed === 0 ? 0 : (last.offset - first.offset) / elapsed;
}

export interface PullPress {
  pointerId: number;
  x: number;
  y: number;
  /** The window's inner height when the press begins. */
  innerHeight: number;
  isMouse: boolean;
  /** The pressed element lies inside an input, button, link or the like. */
  insideInteractive: boolean;
  /** Some element from the pressed one up to the boundary scrolls and is scrolled away from its top. */
  scrolledAway: boolean;
}

interface DragRecord {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  maxOffset: number;
  active: boolean;
  samples: PullSample[];
}

export type PullMove =
  | { kind: 'none' }
  /** The drag was given up (an upward start at rest is ordinary scrolling). */
  | { kind: 'dropped' }
  /** The drag just became active: capture the pointer, cancel the press beneath, stop the transition. */
  | { kind: 'started'; offset: number }
  | { kind: 'moved'; offset: number };

export type PullRelease =
  | { kind: 'none' }
  /** Settle at this offset: restore the transition and publish it. */
  | { kind: 'settle'; offset: number }
  /** Start a glide at this speed (px/ms); call `glideFrame` every display frame. */
  | { kind: 'glide'; speed: number };

export class PullDownMachine {
  offset = 0;
  suppressClick = false;
  private drag: DragRecord | null = null;
  private glide: { speed: number; maxOffset: number } | null = null;

  get dragging(): boolean {
    return this.drag !== null;
  }

  get dragActive(): boolean {
    return this.drag?.active === true;
  }

  get gliding(): boolean {
    return this.glide !== null;
  }

  /** Returns whether a running glide was stopped (the caller then settles at `offset`). */
  press(input: PullPress): { stoppedGlide: boolean; recorded: boolean } {
    this.suppressClick = false;
    let stoppedGlide = false;
    if (this.glide) {
      this.glide = null;
      stoppedGlide = true;
      // The tap that stops a glide must not also click.
      this.suppressClick = true;
    }
    if ((input.isMouse && input.insideInteractive) || input.scrolledAway) return { stoppedGlide, recorded: false };
    this.drag = {
      pointerId: input.pointerId,
      startX: input.x,
      startY: input.y,
      startOffset: this.offset,
      maxOffset: maxPullOffset(input.innerHeight),
      active: false,
      samples: [],
    };
    return { stoppedGlide, recorded: true };
  }

  move(pointerId: number, x: number, y: number, time: number): PullMove {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return { kind: 'none' };
    let started = false;
    if (!drag.active) {
      const dx = x - drag.startX;
      const dy = y - drag.startY;
      if (Math.abs(dy) < PULL_START_THRESHOLD_PX || Math.abs(dy) <= Math.abs(dx)) return { kind: 'none' };
      if (dy < 0 && drag.startOffset === 0) {
        this.drag = null;
        return { kind: 'dropped' };
      }
      drag.active = true;
      // The threshold itself is not added to the offset.
      drag.startY = y;
      started = true;
    }
    this.offset = clamp(drag.startOffset + (y - drag.startY), drag.maxOffset);
    drag.samples.push({ time, offset: this.offset });
    if (drag.samples.length > PULL_SAMPLES_KEPT) drag.samples.shift();
    return started ? { kind: 'started', offset: this.offset } : { kind: 'moved', offset: this.offset };
  }

  /** A real release (`cancelled` false) or cancel of the drag's pointer. */
  release(pointerId: number, time: number, cancelled: boolean): PullRelease {
    const drag = this.drag;
    if (!drag || drag.pointerId !== pointerId) return { kind: 'none' };
    this.drag = null;
    if (!drag.active) return { kind: 'none' };
    this.suppressClick = true;
    const speed = cancelled ? 0 : releaseSpeed(drag.samples, time);
    if (Math.abs(speed) >= PULL_FLING_SPEED_PX_PER_MS) {
      this.glide = { speed, maxOffset: drag.maxOffset };
      return { kind: 'glide', speed };
    }
    return { kind: 'settle', offset: this.offset };
  }

  /** One display frame of a glide, `dt` ms after the last; `done` means settle at `offset`. */
  glideFrame(dt: number): { offset: number; done: boolean } {
    const glide = this.glide;
    if (!glide) return { offset: this.offset, done: true };
    glide.speed *= PULL_DECAY_PER_MS ** dt;
    this.offset = clamp(this.offset + glide.speed * dt, glide.maxOffset);
    const done =
      this.offset === 0 || this.offset === glide.maxOffset || Math.abs(glide.speed) < PULL_STOP_SPEED_PX_PER_MS;
    if (done) this.glide = null;
    return { offset: this.offset, done };
  }

  /** True when the click must be swallowed (once). */
  filterClick(): boolean {
    if (!this.suppressClick) return false;
    this.suppressClick = false;
    return true;
  }

  /** Back to rest: no drag, no glide, offset 0. */
  reset(): void {
    this.drag = null;
    this.glide = null;
    this.offset = 0;
  }
}

// Element tests, by the gesture's own definitions.

function elementScrolls(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.scrollHeight - element.clientHeight <= 1) return false;
  const overflowY = getComputedStyle(element).overflowY;
  return overflowY === 'auto' || overflowY === 'scroll';
}

/** The first fixed-positioned element from `content` up, or scrolling ancestor; else `content`. */
export function gestureBoundary(content: Element): Element {
  for (let element: Element | null = content; element; element = element.parentElement) {
    if (getComputedStyle(element).position === 'fixed') return element;
    if (element !== content && elementScrolls(element)) return element;
  }
  return content;
}

/** Whether any element from `pressed` up to `boundary` (inclusive) scrolls and is away from its top. */
export function scrolledAwayUpTo(pressed: Element, boundary: Element): boolean {
  for (let element: Element | null = pressed; element; element = element.parentElement) {
    if (elementScrolls(element) && element.scrollTop > 0) return true;
    if (element === boundary) break;
  }
  return false;
}

const INTERACTIVE_SELECTOR =
  'input, textarea, select, button, a, [contenteditable]:not([contenteditable="false"]), [role="button"]';
const NON_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'color', 'range']);

export function insideInteractive(element: Element): boolean {
  return element.closest(INTERACTIVE_SELECTOR) !== null;
}

export function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])')) return true;
  if (target instanceof HTMLInputElement) return !NON_TEXT_INPUT_TYPES.has(target.type.toLowerCase());
  return false;
}
