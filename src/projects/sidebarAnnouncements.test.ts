/*
 * Builds one announcements object from two projects and a section, then calls its drag callbacks
 * directly and compares the spoken sentence in Dutch or English. No drag kit is started: the
 * callbacks get bare objects with an id.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Active, Over } from '@dnd-kit/core';
import { setLanguage } from '../core/language.ts';
import { project, section } from './projectFixtures.ts';
import { sidebarAnnouncements, dragInstructions } from './sidebarAnnouncements.ts';

// The language is shared module state, so a case that switched to English would otherwise leak
// into the next test.
afterEach(() => setLanguage('nl'));

const projects = [project('p-1', { name: 'Garden' }), project('p-2', { name: 'Taxes' })];
const sections = [section('s-1', 0, 'Home')];
/**
 * The callbacks read only `id`, so one cast object can serve as both the dragged entry and the
 * target.
 */
const entry = (id: string) => ({ id }) as Active & Over;
/**
 * Built once for both languages, which works because each callback picks its wording when it is
 * called.
 */
const says = sidebarAnnouncements(projects, sections);

describe('drag announcements', () => {
  // The third column is a function so that the sentence is made after `setLanguage` has run, not
  // while the table is built.
  test.each([
    ['nl', 'Project Garden opgepakt.', () => says.onDragStart({ active: entry('p-1') })],
    ['en', 'Picked up section Home.', () => says.onDragStart({ active: entry('section-drop:s-1') })],
    [
      'nl',
      'Project Garden is boven project Taxes.',
      () => says.onDragOver({ active: entry('p-1'), over: entry('p-2') }),
    ],
    [
      'en',
      'Project Garden is over the place without a section.',
      () => says.onDragOver({ active: entry('p-1'), over: entry('section-drop:') }),
    ],
    ['en', 'Project Garden is not over a place.', () => says.onDragOver({ active: entry('p-1'), over: null })],
    [
      'nl',
      'Project Taxes neergezet bij sectie Home.',
      () => says.onDragEnd({ active: entry('p-2'), over: entry('section-drop:s-1') }),
    ],
    [
      'en',
      'Project Taxes was dropped at its own place.',
      () => says.onDragEnd({ active: entry('p-2'), over: entry('p-2') }),
    ],
    [
      'en',
      'Dragging was cancelled. Section Home stays at its own place.',
      () => says.onDragCancel({ active: entry('section-drop:s-1'), over: null }),
    ],
  ])('%s: %s', (language, expected, say) => {
    setLanguage(language);
    expect(say()).toBe(expected);
  });

  test('no announcement or instruction shows a raw identifier or the kit English', () => {
    setLanguage('nl');
    const spoken = [
      says.onDragStart({ active: entry('p-1') }),
      says.onDragEnd({ active: entry('p-1'), over: null }),
      dragInstructions().draggable,
    ].join(' ');
    expect(spoken).not.toMatch(/p-1|s-1|draggable|droppable/i);
  });
});
