// What the drawer shows in its settings and progress views. The settings and progress screens
// mount here; `onNavigateAway` closes the drawer when the settings screen leaves (sign-out).
import type React from 'react';

export interface DrawerScreenProps {
  onNavigateAway: () => void;
}

export function DrawerSettings(_props: DrawerScreenProps): React.JSX.Element {
  return <div className="drawer-screen" data-drawer-screen="settings" />;
}

export function DrawerProgress(): React.JSX.Element {
  return <div className="drawer-screen" data-drawer-screen="progress" />;
}
