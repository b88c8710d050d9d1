/*
 * Checks the title as a pure function of path, language, projects and drawer state. The first
 * table keeps the drawer closed so that the path decides; the second opens it over a project path.
 */
import { expect, test } from 'vitest';
import { documentTitle, type TitleInput } from './documentTitle.ts';

const projects = [{ id: 'p1', name: 'Verbouwing' }];
const closed = (pathname: string, language: 'nl' | 'en' = 'nl'): TitleInput => ({
  drawerOpen: false,
  drawerView: 'menu',
  pathname,
  projects,
  language,
});

// A bare "Pellamy" is expected where the path yields no word, as with /waiting or a project path
// without an id. An unknown project still gets "Project", and so does the last row, whose percent
// escape is incomplete and cannot be decoded.
test.each([
  ['/inbox', 'nl', 'Pellamy - Inbox'],
  ['/today', 'en', 'Pellamy - Agenda'],
  ['/upcoming', 'nl', 'Pellamy - Agenda'],
  ['/overview', 'nl', 'Pellamy - Overzicht'],
  ['/overview', 'en', 'Pellamy - Overview'],
  ['/priority', 'en', 'Pellamy - Priority'],
  ['/trash', 'nl', 'Pellamy - Prullenbak'],
  ['/shared', 'nl', 'Pellamy - Gedeeld met jou'],
  ['/shared', 'en', 'Pellamy - Shared with you'],
  ['/friends', 'en', 'Pellamy - Friends'],
  ['/search', 'nl', 'Pellamy - Zoeken'],
  ['/settings', 'en', 'Pellamy - Settings'],
  ['/progress', 'nl', 'Pellamy - Voortgang'],
  ['/waiting', 'nl', 'Pellamy'],
  ['/completed', 'en', 'Pellamy'],
  ['/', 'nl', 'Pellamy'],
  ['/project/p1', 'nl', 'Pellamy - Verbouwing'],
  ['/project/unknown', 'en', 'Pellamy - Project'],
  ['/project/', 'nl', 'Pellamy'],
  ['/inbox/extra', 'nl', 'Pellamy'],
  ['/project/%E0%A4%A', 'en', 'Pellamy - Project'],
] as const)('%s (%s) → %s', (pathname, language, title) => {
  expect(documentTitle(closed(pathname, language))).toBe(title);
});

// The path names a known project, so "Verbouwing" would show up if the drawer were not checked
// first.
test.each([
  ['menu', 'nl', 'Pellamy - Menu'],
  ['settings', 'nl', 'Pellamy - Instellingen'],
  ['settings', 'en', 'Pellamy - Settings'],
  ['progress', 'en', 'Pellamy - Progress'],
] as const)('the open drawer on %s (%s) → %s, whatever the path', (drawerView, language, title) => {
  expect(documentTitle({ ...closed('/project/p1', language), drawerOpen: true, drawerView })).toBe(title);
});
