// A row's copy button: copies the task's title; green once copied, a check for a moment after
// (its icons are the style sheet's, see lists.css).
import { useCallback, useSyncExternalStore } from 'react';
import type React from 'react';
import { text } from '../core/language.ts';
import type { TaskNode } from '../core/records.ts';
import { useRowEnvironment } from './rowEnvironment.tsx';

export function CopyTaskButton({ task }: { task: TaskNode }): React.JSX.Element {
  const { copies } = useRowEnvironment();
  const subscribe = useCallback((listener: () => void) => copies.subscribe(listener), [copies]);
  const version = useCallback(() => copies.getVersion(), [copies]);
  useSyncExternalStore(subscribe, version, version);
  const just = copies.isJustCopied(task.id);
  const label = just ? text('Gekopieerd', 'Copied') : text('Taak kopieren', 'Copy task');
  return (
    <button
      type="button"
      className={`task-row-action${copies.isCopied(task.id) ? ' is-copied' : ''}`}
      data-icon={just ? 'check' : 'copy'}
      aria-label={label}
      title={label}
      onClick={() => void copies.copy(task.id, task.title)}
    />
  );
}
