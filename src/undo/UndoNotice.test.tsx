/*
 * Checks which key presses and targets count for undo, then mounts the notice and drives it
 * through the notice store under fake timers. Notices are shown by calling the store inside act,
 * and the outcome is mostly read from the status region. The store outlives the component, so a
 * notice still shown is dismissed after its test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLanguage } from '../core/language.ts';
import { currentNotice, dismissNotice, showNotice } from './undoNotices.ts';
import { isTextField, isUndoKey } from './undoShortcut.ts';
import { NOTICE_SHOWN_MS, UndoNotice } from './UndoNotice.tsx';

describe('the undo key', () => {
  test.each<[string, Partial<KeyboardEvent>, boolean]>([
    ['Ctrl+Z', { key: 'z', ctrlKey: true }, true],
    ['Cmd+Z', { key: 'z', metaKey: true }, true],
    ['Ctrl+Z with Caps Lock', { key: 'Z', ctrlKey: true }, true],
    ['Ctrl+Shift+Z (redo)', { key: 'Z', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Alt+Z', { key: 'z', ctrlKey: true, altKey: true }, false],
    ['z alone', { key: 'z' }, false],
    ['Ctrl+Y', { key: 'y', ctrlKey: true }, false],
  ])('%s', (_name, event, expected) => {
    // The defaults come first, so a row names only what it presses. Caps Lock gives an upper-case
    // Z without Shift; the redo row has the same letter, and only shiftKey tells them apart.
    expect(isUndoKey({ key: '', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...event })).toBe(
      expected,
    );
  });

  test('is left to text fields, and works on buttons, check boxes and the page', () => {
    const make = (html: string): Element => {
      document.body.innerHTML = html;
      return document.body.querySelector('#t')!;
    };
    expect(isTextField(make('<input id="t">'))).toBe(true);
    expect(isTextField(make('<input id="t" type="search">'))).toBe(true);
    expect(isTextField(make('<textarea id="t"></textarea>'))).toBe(true);
    // The element tested is the b inside the editable div and has no attribute of its own, so the
    // answer must come from an ancestor.
    expect(isTextField(make('<div contenteditable="true"><b id="t">x</b></div>'))).toBe(true);
    expect(isTextField(make('<input id="t" type="checkbox">'))).toBe(false);
    expect(isTextField(make('<button id="t">x</button>'))).toBe(false);
    expect(isTextField(document.body)).toBe(false);
    document.body.innerHTML = '';
  });
});

describe('the notice', () => {
  beforeEach(() => {
    setLanguage('en');
    vi.useFakeTimers();
    render(<UndoNotice />);
  });

  afterEach(() => {
    const shown = currentNotice();
    if (shown) act(() => dismissNotice(shown.id));
    cleanup();
    vi.useRealTimers();
    setLanguage('nl');
  });

  test('is announced politely, stays 8 s and gives way to a newer one', () => {
    act(() => void showNotice('Task completed', () => {}));
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toContain('Task completed');
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1000));
    act(() => void showNotice('Task moved to the Trash', () => {}));
    expect(region.textContent).toContain('Task moved to the Trash');
    expect(region.textContent).not.toContain('Task completed');
    // The second notice came at 7000 ms with its own 8000: at 14999 it is still there, long after
    // the first would have closed, and at 15000 it goes.
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1));
    expect(region.textContent).toContain('Task moved to the Trash');
    act(() => vi.advanceTimersByTime(1));
    // Only the content goes; the status region stays mounted, ready to announce the next message.
    expect(region.childElementCount).toBe(0);
  });

  test('stays while hovered or focused, and its Undo button and Ctrl+Z undo it once each press', () => {
    const undo = vi.fn();
    act(() => void showNotice('Task completed', undo));
    const button = screen.getByRole('button', { name: 'Undo' });
    fireEvent.pointerEnter(button.parentElement!);
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS * 3));
    expect(screen.getByRole('status').textContent).toContain('Task completed');
    // No time passes between the leave and the focus, so the timer started by leaving is cleared
    // before it can fire, and focus alone holds the next 24 s.
    fireEvent.pointerLeave(button.parentElement!);
    act(() => button.focus());
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS * 3));
    expect(screen.getByRole('status').textContent).toContain('Task completed');

    fireEvent.click(button);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close notice' }));
    // The mock neither closes nor replaces the notice, so the key finds the same callback again.
    // Limiting an undo to one run is left to the callback.
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    expect(undo).toHaveBeenCalledTimes(2);
    // The notice that follows the undo goes after its own 8 s, though focus is still inside.
    act(() => void showNotice('Undone'));
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS));
    expect(screen.getByRole('status').childElementCount).toBe(0);
  });

  test('closed under the pointer and by Escape, the next notice still goes after its 8 s', () => {
    act(() => void showNotice('Task completed', () => {}));
    const close = screen.getByRole('button', { name: 'Close notice' });
    fireEvent.pointerEnter(close.parentElement!);
    // The click removes the notice without a pointerleave, so a hover state that outlived it would
    // hold later notices open.
    fireEvent.click(close);
    expect(screen.getByRole('status').childElementCount).toBe(0);
    act(() => void showNotice('Task moved', () => {}));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Undo' }), { key: 'Escape' });
    expect(screen.getByRole('status').childElementCount).toBe(0);
    act(() => void showNotice('Task reopened', () => {}));
    act(() => vi.advanceTimersByTime(NOTICE_SHOWN_MS));
    expect(screen.getByRole('status').childElementCount).toBe(0);
  });

  test('Ctrl+Z leaves text fields alone and does nothing without a notice', () => {
    const undo = vi.fn();
    act(() => void showNotice('Task completed', undo));
    const field = document.createElement('input');
    document.body.append(field);
    // A notice with an undo is showing and the press bubbles up from the field, so only the target
    // keeps the undo from running.
    fireEvent.keyDown(field, { key: 'z', ctrlKey: true });
    expect(undo).not.toHaveBeenCalled();
    field.remove();
    act(() => void showNotice('Undone'));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // fireEvent gives false when a handler called preventDefault; true shows the key is left to
    // the browser when the notice has nothing to undo.
    expect(fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true })).toBe(true);
  });
});
