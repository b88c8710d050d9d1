import type React from "react";
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Loading(): React.JSX.Element {
  return <p role="status">Laden…</p>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Loading />
  </StrictMode>,
);
