/*
 * Drives useModalFocus through a page whose open layers are a list of names; rerendering with
 * another list opens, stacks or closes them. Each layer is portalled into the body, beside the
 * render container, so the page can turn inert without its dialog. Focus is checked right after a
 * render, but inertness on opening is waited for, since the hook applies it after a frame.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPortal } from 'react-dom';
import { StrictMode, useRef } from 'react';
import { useModalFocus } from './modalFocus.ts';

afterEach(cleanup);

function Layer({ name, fields = false }: { name: string; fields?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  return createPortal(
    <div ref={ref} role="dialog" aria-label={name}>
      <button type="button">{`${name} first`}</button>
      {/* After a button, as a dialog's name field sits after its close button. */}
      {fields ? <input aria-label={`${name} field`} autoFocus /> : null}
      <button type="button">{`${name} last`}</button>
    </div>,
    document.body,
  );
}

function Page({ layers, fields = false }: { layers: string[]; fields?: boolean }) {
  return (
    <main>
      <button type="button">Open</button>
      <button type="button">Behind</button>
      {layers.map((name) => (
        <Layer key={name} name={name} fields={fields} />
      ))}
    </main>
  );
}

const focusedName = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent;
/**
 * The hook marks the dialog's siblings, here the container around main, so the attribute is sought
 * on main's ancestors too.
 */
const pageInert = () => document.querySelector('main')?.closest('[inert]') !== null;

describe('useModalFocus', () => {
  test('opening makes the page behind inert and focuses the first control; Tab wraps inside', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Page layers={[]} />);
    screen.getByRole('button', { name: 'Open' }).focus();
    rerender(<Page layers={['one']} />);
    expect(focusedName()).toBe('one first');
    // From the layer's first frame on.
    await waitFor(() => expect(pageInert()).toBe(true));
    // With two controls, Tab moves on normally from index 0, wraps to the first from index 1, and
    // Shift+Tab at index 0 wraps to the last.
    await user.tab();
    expect(focusedName()).toBe('one last');
    await user.tab();
    expect(focusedName()).toBe('one first');
    await user.tab({ shift: true });
    expect(focusedName()).toBe('one last');
  });

  test('a field that focuses itself keeps focus; closing returns focus to the opener', async () => {
    const { rerender } = render(<Page layers={[]} fields />);
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    rerender(<Page layers={['one']} fields />);
    expect(focusedName()).toBe('one field');
    // The opener was noted during the layer's first render, before the field took focus, so
    // closing can return there.
    rerender(<Page layers={[]} fields />);
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('[inert]')).toBeNull();
  });

  // StrictMode runs the effect, its cleanup and the effect again while the layer stays on the
  // page; neither pass may move focus off the field.
  test('under StrictMode the field that focused itself keeps focus', () => {
    const { rerender } = render(
      <StrictMode>
        <Page layers={[]} fields />
      </StrictMode>,
    );
    screen.getByRole('button', { name: 'Open' }).focus();
    rerender(
      <StrictMode>
        <Page layers={['one']} fields />
      </StrictMode>,
    );
    expect(focusedName()).toBe('one field');
  });

  test('a layer over a layer: the lower one turns inert, and comes back when the upper closes', async () => {
    const { rerender } = render(<Page layers={['one']} />);
    const lower = screen.getByRole('dialog', { name: 'one' });
    const lowerLast = screen.getByRole('button', { name: 'one last' });
    lowerLast.focus();
    await waitFor(() => expect(pageInert()).toBe(true));
    rerender(<Page layers={['one', 'two']} />);
    expect(focusedName()).toBe('two first');
    await waitFor(() => expect(lower.hasAttribute('inert')).toBe(true));
    rerender(<Page layers={['one']} />);
    // Both layers hold the container, so its count goes 1, 2, 1 and it stays inert; the lower
    // dialog's goes 0, 1, 0, and it is released before focus returns to it.
    expect(lower.hasAttribute('inert')).toBe(false);
    expect(pageInert()).toBe(true);
    expect(document.activeElement).toBe(lowerLast);
    rerender(<Page layers={[]} />);
    expect(document.querySelector('[inert]')).toBeNull();
  });
});
