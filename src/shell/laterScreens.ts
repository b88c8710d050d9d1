// Screens other than the task views: each comes in a chunk of its own, loaded when a route or
// the drawer first shows it, so a start on a task view never waits for them.
import { lazyPart } from '../platform/lazyPart.ts';

export const SettingsScreen = lazyPart(() => import('../settings/SettingsScreen.tsx').then((m) => m.SettingsScreen));
export const ProgressScreen = lazyPart(() => import('../settings/ProgressScreen.tsx').then((m) => m.ProgressScreen));
export const SearchScreen = lazyPart(() => import('../lists/SearchScreen.tsx').then((m) => m.SearchScreen));
export const FriendsScreen = lazyPart(() => import('../sharing/FriendsScreen.tsx').then((m) => m.FriendsScreen));
export const SharedWithYouScreen = lazyPart(() =>
  import('../sharing/SharedWithYouScreen.tsx').then((m) => m.SharedWithYouScreen),
);

/** Loads them now (tests, and a screen that is about to show one). */
export function preloadLaterScreens(): Promise<void> {
  return Promise.all(
    [SettingsScreen, ProgressScreen, SearchScreen, FriendsScreen, SharedWithYouScreen].map((screen) =>
      screen.preload(),
    ),
  ).then(() => {});
}
