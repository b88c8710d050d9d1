import type React from 'react';
import { Outlet } from 'react-router';

/** The signed-in frame around every routed screen. */
export function SignedInLayout(): React.JSX.Element {
  return (
    <div className="app-frame">
      <main className="app-main">
        <Outlet />
      </main>
    </div>
  );
}
