// The document title: "Pellamy - " and a word for the open drawer view or the current path
// (the table of views says which word).
import type { Language } from '../core/language.ts';
import { projectIdFromPath } from '../projects/projectPaths.ts';
import { viewAtPath } from '../settings/views.ts';

export type DrawerView = 'menu' | 'settings' | 'progress';

const DRAWER_VIEWS: readonly DrawerView[] = ['menu', 'settings', 'progress'];

export function isDrawerView(value: unknown): value is DrawerView {
  return typeof value === 'string' && (DRAWER_VIEWS as readonly string[]).includes(value);
}

type Word = readonly [nl: string, en: string];

const drawerWords: Record<DrawerView, Word> = {
  menu: ['Menu', 'Menu'],
  settings: ['Instellingen', 'Settings'],
  progress: ['Voortgang', 'Progress'],
};

export interface TitleInput {
  drawerOpen: boolean;
  drawerView: DrawerView;
  pathname: string;
  projects: readonly { id: string; name: string }[];
  language: Language;
}

const pick = (word: Word, language: Language): string => (language === 'en' ? word[1] : word[0]);

/** The drawer view's name: its panel's heading and the title word while it is open. */
export function drawerViewWord(view: DrawerView, language: Language): string {
  return pick(drawerWords[view], language);
}

function titleWord(input: TitleInput): string | null {
  if (input.drawerOpen) return drawerViewWord(input.drawerView, input.language);
  const view = viewAtPath(input.pathname);
  if (view) return view.title === 'heading' ? view.heading[input.language] : null;
  const projectId = projectIdFromPath(input.pathname);
  if (projectId !== null) return input.projects.find((project) => project.id === projectId)?.name ?? 'Project';
  return null;
}

export function documentTitle(input: TitleInput): string {
  const word = titleWord(input);
  return word === null ? 'Pellamy' : `Pellamy - ${word}`;
}
