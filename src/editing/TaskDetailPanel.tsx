// A small stand-in for the task detail panel: the task's title and a close button, as a
// back layer. The full panel replaces this file.
import { useEffect, useRef } from 'react';
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { Task } from '../core/records.ts';
import { useBackLayer } from '../platform/backLayers.ts';

export interface TaskDetailPanelProps {
  task: Task;
  onClose: () => void;
}

export function TaskDetailPanel({ task, onClose }: TaskDetailPanelProps): React.JSX.Element {
  useLanguage();
  const close = useBackLayer(true, onClose);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={text('Taakdetails', 'Task details')}
      className="task-detail-panel"
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
      }}
    >
      <h2>{task.title}</h2>
      <button ref={closeButton} type="button" onClick={() => close()}>
        {text('Sluiten', 'Close')}
      </button>
    </div>
  );
}
