// What the drawer shows in its settings and progress views. `onNavigateAway` closes the
// drawer when the settings screen leaves (sign-out, account removal).
import type React from 'react';
import { ProgressScreen, SettingsScreen } from '../laterScreens.ts';

export interface DrawerScreenProps {
  onNavigateAway: () => void;
}

export function DrawerSettings({ onNavigateAway }: DrawerScreenProps): React.JSX.Element {
  return (
    <div className="drawer-screen" data-drawer-screen="settings">
      <SettingsScreen onNavigate={onNavigateAway} />
    </div>
  );
}

export function DrawerProgress(): React.JSX.Element {
  return (
    <div className="drawer-screen" data-drawer-screen="progress">
      <ProgressScreen />
    </div>
  );
}
