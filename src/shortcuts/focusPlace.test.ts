/*
 * Puts small pieces of markup in the document and checks which focus place each element is given,
 * first for single elements and then for the parts of a task row.
 */
import { afterEach, expect, test } from 'vitest';
import { focusPlace } from './focusPlace.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The check button and the title sit on the row's own line; the details are a sibling of that line
 * within the same list item.
 */
const ROW = `<li class="task-row-item"><div class="task-row-swipe"><div class="task-row">
  <button class="task-row-check">check</button>
  <div class="task-row-main"><button class="task-row-title" id="target-title">Title</button></div>
</div></div><div class="task-details"><button>Details button</button></div></li>`;

// A bare input is a text field by default. The div with tabindex can take focus but is no control,
// so it counts as the page.
test.each([
  ['<input type="text">', 'field'],
  ['<input>', 'field'],
  ['<input type="search">', 'field'],
  ['<textarea></textarea>', 'field'],
  ['<select><option>a</option></select>', 'field'],
  ['<div contenteditable="true">x</div>', 'field'],
  ['<input type="checkbox">', 'control'],
  ['<button>Go</button>', 'control'],
  ['<a href="/x">x</a>', 'control'],
  ['<div tabindex="-1">x</div>', 'page'],
])('%s counts as %s', (markup, expected) => {
  document.body.innerHTML = markup;
  expect(focusPlace(document.body.firstElementChild)).toBe(expected);
});

// The row test comes before the control test in focusPlace: the check button is a button, yet
// gives "row". The details button is not on the row's line and falls through to "control".
test('a row title is its focus point, its other buttons are on the row, its details are not', () => {
  document.body.innerHTML = `<ul>${ROW}</ul>`;
  expect(focusPlace(document.getElementById('target-title'))).toBe('row-title');
  expect(focusPlace(document.querySelector('.task-row-check'))).toBe('row');
  expect(focusPlace(document.querySelector('.task-details button'))).toBe('control');
  expect(focusPlace(document.body)).toBe('page');
  expect(focusPlace(null)).toBe('page');
});
