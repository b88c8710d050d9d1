/*
 * Checks the start script's work: the keyboard inset from plain numbers, the height variables as a
 * fake window changes, and the theme attribute. The fake windows use the real document, so results
 * are read from its root element, which is reset along with the storage after each test.
 */
import { afterEach, expect, test } from 'vitest';
import { installHeightMeasurement, keyboardInset, runStartScript } from './startPage.ts';

afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
  localStorage.clear();
});

// The inset is window height minus viewport height minus offset: 800 − 500 − 100 = 200. The last
// row gives 800 − 900 = −100, which is raised to 0.
test.each([
  ['no visual viewport', { innerHeight: 800 }, 0],
  ['a keyboard over the lower 300 px', { innerHeight: 800, visualViewport: { height: 500, offsetTop: 0 } }, 300],
  [
    'the visual viewport scrolled down by 100 px',
    { innerHeight: 800, visualViewport: { height: 500, offsetTop: 100 } },
    200,
  ],
  ['a visual viewport taller than the window', { innerHeight: 800, visualViewport: { height: 900, offsetTop: 0 } }, 0],
])('keyboard inset with %s: %i', (_label, sizes, inset) => {
  expect(keyboardInset(sizes)).toBe(inset);
});

/** A window whose visual viewport the test moves. */
function fakeWindow(visual: boolean) {
  // A real event target with plain writable sizes, so a test can change a number and then fire the
  // event itself.
  const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
  const win = Object.assign(new EventTarget(), {
    innerHeight: 800,
    document,
    visualViewport: visual ? viewport : null,
  });
  return {
    win,
    viewport,
    // A function, so each call reads the values current at that moment.
    variables: () => [
      document.documentElement.style.getPropertyValue('--app-height'),
      document.documentElement.style.getPropertyValue('--keyboard-inset'),
    ],
  };
}

test('the height variables follow the window and the visual viewport', () => {
  const { win, viewport, variables } = fakeWindow(true);
  installHeightMeasurement(win as unknown as Window);
  expect(variables()).toEqual(['800px', '0px']);
  viewport.height = 500;
  // Changing a size does nothing by itself; the event triggers the new measurement, 800 − 500 =
  // 300.
  viewport.dispatchEvent(new Event('resize'));
  expect(variables()).toEqual(['800px', '300px']);
  viewport.offsetTop = 100;
  viewport.dispatchEvent(new Event('scroll'));
  expect(variables()).toEqual(['800px', '200px']);
  win.innerHeight = 600;
  viewport.height = 600;
  viewport.offsetTop = 0;
  win.dispatchEvent(new Event('resize'));
  expect(variables()).toEqual(['600px', '0px']);
});

test('without a visual viewport the keyboard inset stays 0px', () => {
  const { win, variables } = fakeWindow(false);
  installHeightMeasurement(win as unknown as Window);
  // The window shrinks by 300, yet the inset stays zero because there is no visual viewport to
  // compare with.
  win.innerHeight = 500;
  win.dispatchEvent(new Event('resize'));
  expect(variables()).toEqual(['500px', '0px']);
});

test('the start script sets the theme from the store, and light when the store cannot be read', () => {
  localStorage.setItem('theme', 'dark');
  runStartScript(window);
  expect(document.documentElement.dataset.theme).toBe('dark');
  // Inherits everything from the real window except storage, whose getter throws on access.
  const broken = Object.create(window, {
    localStorage: {
      get() {
        throw new Error('storage is off');
      },
    },
  }) as Window;
  runStartScript(broken);
  // The attribute was dark from the first run, so light shows that the failed read still overwrote
  // it.
  expect(document.documentElement.dataset.theme).toBe('light');
});
