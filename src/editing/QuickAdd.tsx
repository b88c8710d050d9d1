// A small stand-in for the quick-add bar: a title field and an add button that create a task
// with the view's defaults. The full bar replaces this file.
import { useState, type FormEvent } from 'react';
import type React from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { DateText, Id } from '../core/records.ts';
import { newTaskId, TaskActions } from '../tasks/taskActions.ts';

export interface QuickAddProps {
  projectId: Id | null;
  defaultDate: DateText | null;
  defaultTime: string;
  defaultPriority: number;
  defaultWaiting: boolean;
  position: number;
}

export function QuickAdd(props: QuickAddProps): React.JSX.Element {
  useLanguage();
  const [title, setTitle] = useState('');
  const add = (event: FormEvent): void => {
    event.preventDefault();
    const trimmed = title.trim();
    if (trimmed === '') return;
    void TaskActions.addTask({
      id: newTaskId(),
      title: trimmed,
      position: props.position,
      project_id: props.projectId,
      due_date: props.defaultDate,
      due_time: props.defaultDate ? props.defaultTime : null,
      priority: props.defaultPriority,
      waiting_since: props.defaultWaiting ? new Date().toISOString() : null,
    }).catch(() => {});
    setTitle('');
  };
  const label = text('Taak toevoegen', 'Add a task');
  return (
    <form className="quick-add" onSubmit={add}>
      <input value={title} onChange={(event) => setTitle(event.target.value)} placeholder={label} aria-label={label} />
      <button type="submit" disabled={title.trim() === ''}>
        {text('Toevoegen', 'Add')}
      </button>
    </form>
  );
}
