// The quick-add bar: a title and Enter add a task at once; notes, link, location, date, time,
// priority and project sit behind the options toggle. The view gives the defaults.
import { useMemo, useRef, useState } from 'react';
import type React from 'react';
import { SlidersHorizontal, X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Priority } from '../core/records.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { projectOptions } from '../projects/projectTree.ts';
import { useProjects, useSections } from '../projects/projectQueries.ts';
import { newTaskId, TaskActions } from '../tasks/taskActions.ts';
import { PriorityPicker } from './PriorityPicker.tsx';
import { quickAddTask } from './quickAddTask.ts';
import { DEFAULT_TIME } from './timeValue.ts';
import './quickAdd.css';

// The options' pickers come in a chunk of their own, loaded when the options first open.
const DatePicker = lazyPart(() => import('./DatePicker.tsx').then((m) => m.DatePicker));
const TimePicker = lazyPart(() => import('./TimePicker.tsx').then((m) => m.TimePicker));
const ProjectPicker = lazyPart(() => import('./ProjectPicker.tsx').then((m) => m.ProjectPicker));

/** Loads the pickers now (tests). */
export function preloadQuickAddPickers(): Promise<void> {
  return Promise.all([DatePicker.preload(), TimePicker.preload(), ProjectPicker.preload()]).then(() => {});
}

export interface QuickAddProps {
  /** The view's project; null for the Inbox. */
  projectId: string | null;
  /** "yyyy-MM-dd"; none by default. */
  defaultDate?: string | null;
  /** "HH:mm"; "08:00" by default. */
  defaultTime?: string;
  defaultPriority?: Priority;
  /** New tasks start as waiting (the Waiting on view). */
  defaultWaiting?: boolean;
  /** The position that puts the new task last in the view. */
  position: number;
}

function visible(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.getClientRects().length > 0;
}

export function QuickAdd({
  projectId,
  defaultDate = null,
  defaultTime = DEFAULT_TIME,
  defaultPriority = 4,
  defaultWaiting = false,
  position,
}: QuickAddProps): React.JSX.Element {
  useLanguage();
  const projects = useProjects();
  const sections = useSections();
  const { options, sectionStartIds } = useMemo(() => projectOptions(projects, sections), [projects, sections]);

  const [title, setTitle] = useState('');
  const [notes, setNotes] = useState('');
  const [link, setLink] = useState('');
  const [location, setLocation] = useState('');
  const [date, setDate] = useState(defaultDate ?? '');
  const [time, setTime] = useState(defaultTime);
  const [priority, setPriority] = useState<Priority>(defaultPriority);
  const [project, setProject] = useState(projectId ?? '');
  const [optionsOpen, setOptionsOpen] = useState(false);

  // The view's defaults put the date, time and project back whenever they change.
  const [seen, setSeen] = useState({ defaultDate, defaultTime, projectId });
  if (seen.defaultDate !== defaultDate || seen.defaultTime !== defaultTime) {
    setSeen({ defaultDate, defaultTime, projectId });
    setDate(defaultDate ?? '');
    setTime(defaultTime);
  }
  if (seen.projectId !== projectId) {
    setSeen({ defaultDate, defaultTime, projectId });
    setProject(projectId ?? '');
  }

  const titleField = useRef<HTMLInputElement | null>(null);
  const notesField = useRef<HTMLTextAreaElement | null>(null);
  const closeOptions = useBackLayer(optionsOpen, () => setOptionsOpen(false));

  const blank = title.trim() === '';

  const add = (): void => {
    const task = quickAddTask(
      { title, notes, link, location, date, time, priority, project },
      { id: newTaskId(), waiting: defaultWaiting, position, now: new Date() },
    );
    if (!task) return;
    // Shown at once and queued while offline; a refusal is rolled back by the operation.
    void TaskActions.addTask(task).catch(() => {});
    setTitle('');
    setNotes('');
    setLink('');
    setLocation('');
    setOptionsOpen(false);
    requestAnimationFrame(() => titleField.current?.focus({ preventScroll: true }));
  };

  const addOnEnter = (event: React.KeyboardEvent): void => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    add();
  };

  return (
    <div className={`quick-add${optionsOpen ? ' quick-add-open' : ''}`}>
      <div className="quick-add-title">
        <input
          ref={titleField}
          className="quick-add-input"
          placeholder={text('Taak toevoegen', 'Add a task')}
          aria-label={text('Taak toevoegen', 'Add a task')}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            if (
              event.key === 'Tab' &&
              !event.shiftKey &&
              !event.altKey &&
              !event.ctrlKey &&
              !event.metaKey &&
              visible(notesField.current)
            ) {
              event.preventDefault();
              notesField.current.focus();
              return;
            }
            addOnEnter(event);
          }}
        />
        {title && (
          <button
            type="button"
            className="quick-add-clear"
            aria-label={text('Titel wissen', 'Clear title')}
            onClick={() => {
              setTitle('');
              titleField.current?.focus();
            }}
          >
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <textarea
        ref={notesField}
        className="quick-add-input quick-add-notes"
        rows={2}
        placeholder={text('Notities', 'Notes')}
        aria-label={text('Notities', 'Notes')}
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey && !blank) addOnEnter(event);
        }}
      />
      {optionsOpen && (
        <>
          <input
            type="url"
            inputMode="url"
            className="quick-add-input quick-add-link"
            placeholder="example.com"
            aria-label="URL"
            value={link}
            onChange={(event) => setLink(event.target.value)}
            onKeyDown={addOnEnter}
          />
          <input
            className="quick-add-input quick-add-location"
            placeholder={text('Adres of plaats', 'Address or place')}
            aria-label={text('Locatie', 'Location')}
            value={location}
            onChange={(event) => setLocation(event.target.value)}
            onKeyDown={addOnEnter}
          />
          <div className="quick-add-pickers quick-add-when">
            <DatePicker
              compact
              value={date}
              onChange={setDate}
              label={text('Datum', 'Due date')}
              placeholder={text('Geen datum', 'No date')}
            />
            <TimePicker
              compact
              value={time}
              onChange={setTime}
              label={text('Tijd', 'Time')}
              placeholder={text('Geen tijd', 'No time')}
            />
          </div>
          <div className="quick-add-pickers quick-add-what">
            <PriorityPicker value={priority} onChange={setPriority} label={text('Prioriteit', 'Priority')} />
            <ProjectPicker
              compact
              options={options}
              sectionStartIds={sectionStartIds}
              value={project}
              onChange={setProject}
              inboxLabel="Inbox"
              label="Project"
            />
          </div>
        </>
      )}
      <button
        type="button"
        className="quick-add-toggle"
        aria-label={text('Taakopties', 'Task options')}
        title={text('Taakopties', 'Task options')}
        aria-expanded={optionsOpen}
        onClick={() => (optionsOpen ? closeOptions() : setOptionsOpen(true))}
      >
        <SlidersHorizontal size={18} aria-hidden="true" />
      </button>
      <button type="button" className="quick-add-add" disabled={blank} onClick={add}>
        {text('Toevoegen', 'Add')}
      </button>
    </div>
  );
}
