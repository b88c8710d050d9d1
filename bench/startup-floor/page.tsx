// The start-up floor: the same Vite and React set-up as the app, drawing the same Inbox rows
// from one fetch() with the session the app stored, and nothing else.
import { StrictMode, useEffect, useState } from 'react';
import type React from 'react';
import { createRoot } from 'react-dom/client';

declare const FLOOR_API_URL: string;
declare const FLOOR_ANON_KEY: string;
declare const FLOOR_SESSION_KEY: string;

interface Row {
  id: string;
  title: string;
}

function readRows(): Promise<Row[]> {
  const session = JSON.parse(localStorage.getItem(FLOOR_SESSION_KEY) ?? '{}') as { access_token?: string };
  const query = 'select=*&parent_id=is.null&deleted_at=is.null&is_completed=eq.false&project_id=is.null';
  return fetch(`${FLOOR_API_URL}/rest/v1/tasks?${query}&order=position.asc,id.asc`, {
    headers: { apikey: FLOOR_ANON_KEY, Authorization: `Bearer ${session.access_token ?? ''}` },
  }).then((answer) => answer.json() as Promise<Row[]>);
}

function Rows(): React.JSX.Element {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void readRows().then(setRows);
  }, []);
  return (
    <ul>
      {rows.map((row) => (
        <li key={row.id} data-task-id={row.id}>
          {row.title}
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Rows />
  </StrictMode>,
);
