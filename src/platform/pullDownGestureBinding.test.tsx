/*
 * Drives the pull-down hook through a small screen with synthetic pointer events and checks what
 * reaches the DOM. The live lowering shows in the content's inline transform, while the published
 * offset is drawn as text, so a test can tell a drag in progress from a settled one. Touch drags
 * reuse one pointer, and a wait before the release keeps the content where the finger left it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type React from 'react';
import { MemoryRouter, useNavigate } from './router.tsx';
import { usePullDownGesture } from './pullDownGestureBinding.ts';

afterEach(cleanup);

// Releasing after the 80 ms velocity window makes the release speed 0, so the content settles.
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 100));

function Screen({ onPress, onCancel }: { onPress: () => void; onCancel: () => void }): React.JSX.Element {
  const gesture = usePullDownGesture();
  const navigate = useNavigate();
  return (
    <div>
      <div data-testid="content" {...gesture.contentProps}>
        <button type="button" onClick={onPress} onPointerCancel={onCancel}>
          Row
        </button>
        <input aria-label="Title" />
      </div>
      <span data-testid="offset">{gesture.offset}</span>
      <button type="button" onClick={() => navigate('/elsewhere')}>
        Go
      </button>
    </div>
  );
}

/**
 * The hook reads the current route, and `useLocation` throws without a router around it, hence the
 * memory router.
 */
function show() {
  const onPress = vi.fn();
  const onCancel = vi.fn();
  render(
    <MemoryRouter initialEntries={['/inbox']}>
      <Screen onPress={onPress} onCancel={onCancel} />
    </MemoryRouter>,
  );
  return {
    onPress,
    onCancel,
    content: screen.getByTestId('content'),
    row: screen.getByRole('button', { name: 'Row' }),
  };
}

const touch = { pointerId: 7, pointerType: 'touch', button: 0, isPrimary: true };

/**
 * The move to 120 starts the drag and becomes its zero point: with `toY` 150 the lowering is 150 -
 * 120 = 30 px, not 50.
 */
function dragRow(row: HTMLElement, toY: number): void {
  fireEvent.pointerDown(row, { ...touch, clientX: 50, clientY: 100 });
  fireEvent.pointerMove(row, { ...touch, clientX: 50, clientY: 120 });
  fireEvent.pointerMove(row, { ...touch, clientX: 50, clientY: toY });
}

test('a touch drag on a button lowers the content, cancels the press beneath, and swallows the click', async () => {
  const { content, row, onPress, onCancel } = show();
  dragRow(row, 150);
  expect(content.style.transform).toBe('translateY(30px)');
  expect(content.style.transition).toBe('none');
  expect(onCancel).toHaveBeenCalledTimes(1);
  // The synthetic cancel did not end the drag.
  fireEvent.pointerMove(row, { ...touch, clientX: 50, clientY: 160 });
  expect(content.style.transform).toBe('translateY(40px)');
  await pause();
  fireEvent.pointerUp(row, { ...touch, clientX: 50, clientY: 160 });
  expect(screen.getByTestId('offset').textContent).toBe('40');
  expect(content.style.transition).toContain('160ms');
  // `fireEvent.pointerUp` produces no click by itself, so the one a browser would send is fired by
  // hand. The second click shows that the filter lets go after one.
  fireEvent.click(row);
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.click(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a mouse press on a button never starts a drag', () => {
  const { content, row, onCancel } = show();
  const mouse = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(row, { ...mouse, clientX: 50, clientY: 100 });
  fireEvent.pointerMove(row, { ...mouse, clientX: 50, clientY: 200 });
  expect(content.style.transform).toBe('');
  expect(onCancel).not.toHaveBeenCalled();
});

test('focusing a text field or changing the route puts the content back to rest', async () => {
  const { content, row } = show();
  dragRow(row, 150);
  await pause();
  fireEvent.pointerUp(row, { ...touch, clientX: 50, clientY: 150 });
  expect(screen.getByTestId('offset').textContent).toBe('30');
  // A direct `focus()` call sets state through a document listener, outside `fireEvent`, so `act`
  // has to flush the update.
  act(() => screen.getByRole('textbox', { name: 'Title' }).focus());
  expect(screen.getByTestId('offset').textContent).toBe('0');
  expect(content.style.transform).toBe('');

  dragRow(row, 150);
  await pause();
  fireEvent.pointerUp(row, { ...touch, clientX: 50, clientY: 150 });
  expect(screen.getByTestId('offset').textContent).toBe('30');
  // The content was lowered again so that the route change has something to reset. This button
  // lies outside the content, so its click does not pass the drag's click filter.
  fireEvent.click(screen.getByRole('button', { name: 'Go' }));
  expect(screen.getByTestId('offset').textContent).toBe('0');
});
