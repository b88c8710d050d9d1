/*
 * Runs the layer stack against window.history itself, so the entries, their state and the count of
 * open layers are checked together. A history step finishes after the call that asked for it, so a
 * test acts, awaits settle, and then reads layerOfEntry or the recorded callbacks. The open count
 * is module state shared by the tests, which is why a layer that was opened must also get
 * setOpen(false), even after a back step has closed it. The last group drives the same path
 * through a React dialog.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BACK_LAYER_STATE_KEY,
  currentHistoryState,
  hasOpenBackLayer,
  holdBackLayer,
  registerBackLayer,
  useBackLayer,
} from './backLayers.ts';
import { settleHistory as settle } from './testing/settleHistory.ts';

const layerOfEntry = (): unknown => currentHistoryState()[BACK_LAYER_STATE_KEY];

let startLength: number;

beforeEach(() => {
  // The router's own record, which every layer entry must carry along.
  window.history.replaceState({ usr: null, key: 'route-1', idx: 3 }, '', '/inbox?x=1#top');
  startLength = window.history.length;
});

afterEach(async () => {
  // A hold left over here would keep the Escape listener attached and make hasOpenBackLayer true
  // in the next test.
  expect(hasOpenBackLayer()).toBe(false);
  // Lets a step deferred by a final setOpen(false), as in the first test, run before the next
  // beforeEach replaces the entry's state.
  await settle();
});

describe('registerBackLayer', () => {
  test('opening pushes a copy of the router state with the layer key and counts the layer', () => {
    const layer = registerBackLayer(() => {});
    layer.setOpen(true);
    // history.length counts forward entries too and a push drops them, so one more than
    // startLength needs a history with nothing stepped back over.
    expect(window.history.length).toBe(startLength + 1);
    expect(currentHistoryState()).toEqual({ usr: null, key: 'route-1', idx: 3, [BACK_LAYER_STATE_KEY]: layer.id });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe('/inbox?x=1#top');
    expect(hasOpenBackLayer()).toBe(true);
    layer.setOpen(false);
    expect(hasOpenBackLayer()).toBe(false);
  });

  test('a back step closes only the topmost of two layers', async () => {
    const closed: string[] = [];
    const outer = registerBackLayer(() => closed.push('outer'));
    const inner = registerBackLayer(() => closed.push('inner'));
    outer.setOpen(true);
    inner.setOpen(true);
    window.history.back();
    await settle();
    expect(closed).toEqual(['inner']);
    expect(layerOfEntry()).toBe(outer.id);
    inner.setOpen(false);
    await settle();
    // The inner layer was closed by history, so nothing steps back for it.
    expect(layerOfEntry()).toBe(outer.id);
    window.history.back();
    await settle();
    expect(closed).toEqual(['inner', 'outer']);
    // The back step ran onClose but released nothing; setOpen(false) is what counts the layer
    // down.
    outer.setOpen(false);
    expect(layerOfEntry()).toBeUndefined();
  });

  test('close by the own control steps back once, then calls onClose and after once each', async () => {
    const calls: string[] = [];
    const layer = registerBackLayer(() => calls.push('onClose'));
    layer.setOpen(true);
    layer.close(() => calls.push('after'));
    // close has asked for the step, but finish waits for popstate, so neither callback has run
    // yet.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['onClose', 'after']);
    expect(layerOfEntry()).toBeUndefined();
    layer.setOpen(false);
    await settle();
    // No second step back: the screen's own entry is still current.
    expect(currentHistoryState()).toEqual({ usr: null, key: 'route-1', idx: 3 });
  });

  test('close without a history notice finishes after the 120 ms fallback', () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      const layer = registerBackLayer(() => calls.push('onClose'));
      layer.setOpen(true);
      // A step that does nothing sends no popstate, which leaves the fallback timer as the one way
      // to finish.
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      layer.close(() => calls.push('after'));
      expect(back).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(119);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual(['onClose', 'after']);
      back.mockRestore();
      // The stubbed step never removed the entry, so it is still the layer's and setOpen(false)
      // defers a real step; that pending fake timer has to run before the real timers return, or
      // the entry would stay behind.
      layer.setOpen(false);
      vi.runOnlyPendingTimers();
    } finally {
      vi.useRealTimers();
    }
  });

  test("close while the entry is not the layer's calls onClose and after at once, without stepping", () => {
    const calls: string[] = [];
    const layer = registerBackLayer(() => calls.push('onClose'));
    const back = vi.spyOn(window.history, 'back');
    // The layer was never opened, so the current entry lacks its id and close skips both the step
    // and the wait.
    layer.close(() => calls.push('after'));
    expect(calls).toEqual(['onClose', 'after']);
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  test('closing by the open flag steps back at the next turn; re-opening in the same turn keeps the entry', async () => {
    const layer = registerBackLayer(() => {});
    layer.setOpen(true);
    const length = window.history.length;
    layer.setOpen(false);
    // Cancels the 0 ms timer set by the line before; the entry still carries the id, so nothing is
    // pushed either.
    layer.setOpen(true);
    await settle();
    expect(window.history.length).toBe(length);
    expect(layerOfEntry()).toBe(layer.id);
    layer.setOpen(false);
    expect(layerOfEntry()).toBe(layer.id);
    await settle();
    expect(layerOfEntry()).toBeUndefined();
  });

  test('re-opening while its entry is still current pushes nothing more', async () => {
    const layer = registerBackLayer(() => {});
    layer.setOpen(true);
    layer.setOpen(false);
    const length = window.history.length;
    layer.setOpen(true);
    expect(window.history.length).toBe(length);
    layer.setOpen(false);
    await settle();
  });

  test('Escape closes the topmost layer as a back step does, unless a control claimed the key', async () => {
    const closed: string[] = [];
    const outer = registerBackLayer(() => closed.push('outer'));
    const inner = registerBackLayer(() => closed.push('inner'));
    outer.setOpen(true);
    inner.setOpen(true);
    const field = document.body.appendChild(document.createElement('input'));
    field.addEventListener('keydown', (event) => event.preventDefault());
    // The event must bubble to reach the window listener, and be cancelable for the field's
    // preventDefault to show there as defaultPrevented.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
    expect(closed).toEqual([]);
    field.remove();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    await settle();
    expect(closed).toEqual(['inner']);
    inner.setOpen(false);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    await settle();
    expect(closed).toEqual(['inner', 'outer']);
    outer.setOpen(false);
    // With no layer open, Escape leaves the history alone.
    const back = vi.spyOn(window.history, 'back');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });

  test('the count never goes below zero and each hold releases once', () => {
    const release = holdBackLayer();
    expect(hasOpenBackLayer()).toBe(true);
    release();
    // The released flag makes this a no-op; without it a second call could count down a layer held
    // by someone else.
    release();
    expect(hasOpenBackLayer()).toBe(false);
    const layer = registerBackLayer(() => {});
    layer.setOpen(false);
    expect(hasOpenBackLayer()).toBe(false);
  });
});

describe('useBackLayer', () => {
  function Dialog({ onClose }: { onClose: () => void }) {
    const [open, setOpen] = useState(false);
    // The Close button goes through the layer, so open turns false after the step back or the
    // fallback, not at the click.
    const close = useBackLayer(open, () => {
      setOpen(false);
      onClose();
    });
    return createElement(
      'div',
      null,
      createElement('button', { onClick: () => setOpen(true) }, 'Open'),
      open ? createElement('button', { onClick: () => close() }, 'Close') : null,
    );
  }

  test('under StrictMode a dialog pushes one entry and its own close button removes it', async () => {
    const onClose = vi.fn();
    // StrictMode calls the useState initialiser twice in development, making two layers;
    // registering pushes and counts nothing, so the unused one leaves no trace.
    render(createElement(StrictMode, null, createElement(Dialog, { onClose })));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await act(settle);
    expect(layerOfEntry()).toMatch(/^back-layer:/);
    expect(hasOpenBackLayer()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(layerOfEntry()).toBeUndefined();
    expect(currentHistoryState()).toEqual({ usr: null, key: 'route-1', idx: 3 });

    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    window.history.back();
    await act(settle);
    // One call per closing: the first by the button, this one by the back step.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(currentHistoryState()).toEqual({ usr: null, key: 'route-1', idx: 3 });
    cleanup();
  });
});
