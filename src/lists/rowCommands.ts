// Commands a task row runs on itself when the keyboard asks: each row listens on its own item
// and runs them with its own task and operations, exactly as its buttons do, so a change from
// the keyboard is the same registered change as a click.
import { useEffect, useRef, type RefObject } from 'react';
import { timeOfDay, type Priority, type Task } from '../core/records.ts';
import { DEFAULT_TIME } from '../editing/timeValue.ts';
import type { TaskPatch } from '../tasks/taskActions.ts';

export type RowCommand =
  | { kind: 'open' }
  | { kind: 'complete' }
  | { kind: 'edit-date' }
  | { kind: 'priority'; priority: Priority }
  | { kind: 'delete' };

const ROW_COMMAND_EVENT = 'pellamy-row-command';

/** Asks the row of `item` to run `command`; the event does not bubble, so no parent row hears it. */
export function sendRowCommand(item: HTMLElement, command: RowCommand): void {
  item.dispatchEvent(new CustomEvent<RowCommand>(ROW_COMMAND_EVENT, { detail: command }));
}

/** Runs the commands sent to the row item in `item`, with the row's latest `run`. */
export function useRowCommands(item: RefObject<HTMLElement | null>, run: (command: RowCommand) => void): void {
  // The row makes a new `run` on every render; the listener stays and reads the latest one.
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const element = item.current;
    if (!element) return;
    const listener = (event: Event): void => latest.current((event as CustomEvent<RowCommand>).detail);
    element.addEventListener(ROW_COMMAND_EVENT, listener);
    return () => element.removeEventListener(ROW_COMMAND_EVENT, listener);
  }, [item]);
}

/** A date chosen for a row keeps the task's time, or takes 08:00; no date clears the time too. */
export function dueDatePatch(task: Pick<Task, 'due_time'>, date: string): TaskPatch {
  if (date === '') return { due_date: null, due_time: null };
  return { due_date: date, due_time: timeOfDay(task.due_time) || DEFAULT_TIME };
}
