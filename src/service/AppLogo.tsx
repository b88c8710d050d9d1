// The product mark: a rounded brand square with a check mark, on a 32 × 32 grid.
import type React from 'react';

const APP_LOGO_DEFAULT_SIZE = 28;

export function AppLogo({ size = APP_LOGO_DEFAULT_SIZE }: { size?: number }): React.JSX.Element {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" role="img" aria-label="Pellamy" className="app-logo">
      <rect x="0" y="0" width="32" height="32" rx="8" ry="8" fill="var(--color-brand)" />
      <path
        d="M8.5 16.4 L13.3 21.2 L24 10.8"
        fill="none"
        stroke="var(--color-logo-check)"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
