// Which texts were copied: app-wide for the rest of the run, and per holder the one just copied.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { writeClipboard } from '../platform/clipboard.ts';

export const JUST_COPIED_MS = 1200;

const copiedKeys = new Set<string>();
const copiedListeners = new Set<() => void>();

/** One holder of copy feedback, such as a panel or a task row. */
export class CopyState {
  private justCopied: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly onGlobalChange = (): void => this.changed();

  constructor(private readonly write: (text: string) => Promise<void> = writeClipboard) {}

  /** Copies the trimmed text; a blank text or a refused copy changes nothing. */
  async copy(key: string, value: string): Promise<void> {
    const trimmed = value.trim();
    if (!trimmed) return;
    try {
      await this.write(trimmed);
    } catch {
      return;
    }
    if (!copiedKeys.has(key)) {
      copiedKeys.add(key);
      for (const listener of [...copiedListeners]) listener();
    }
    this.justCopied = key;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.justCopied = null;
      this.changed();
    }, JUST_COPIED_MS);
    this.changed();
  }

  isCopied(key: string): boolean {
    return copiedKeys.has(key);
  }

  isJustCopied(key: string): boolean {
    return this.justCopied === key;
  }

  /** Calls back on any change this holder shows; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) copiedListeners.add(this.onGlobalChange);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) copiedListeners.delete(this.onGlobalChange);
    };
  }

  /** A number that changes with every change this holder shows. */
  getVersion(): number {
    return this.version;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.justCopied = null;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A holder for the calling component, re-rendering it when its copy feedback changes. */
export function useCopyState(): CopyState {
  const [state] = useState(() => new CopyState());
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.getVersion(),
    () => state.getVersion(),
  );
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
