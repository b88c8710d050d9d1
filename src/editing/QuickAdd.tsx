// The quick-add bar: a title and Enter add a task at once; notes, link, location, date, time,
// priority and project sit behind the options toggle. The view gives the defaults. Dates, repeat
// rules, priorities and tags typed in the title are highlighted and stored in their own fields.
import { memo, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type React from 'react';
import { SlidersHorizontal, X } from 'lucide-react';
import { text, useLanguage, type Language } from '../core/language.ts';
import type { Priority } from '../core/records.ts';
import { useTimeZoneSetting } from '../core/timeZone.ts';
import { useBackLayer } from '../platform/backLayers.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import { projectOptions } from '../projects/projectTree.ts';
import { useProjects, useSections } from '../projects/projectQueries.ts';
import { newTaskId, TaskActions } from '../tasks/taskActions.ts';
import { PriorityPicker } from './PriorityPicker.tsx';
import type { QuickAddReading, Span } from './quickAddParse.ts';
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

type TitleReader = typeof import('./quickAddParse.ts');

let reader: TitleReader | null = null;
let readerLoading: Promise<TitleReader> | null = null;

/** The title reader (with chrono, which is large) arrives when the bar is first used; a failed load is tried again. */
function loadReader(): Promise<TitleReader> {
  return (readerLoading ??= import('./quickAddParse.ts').then(
    (module) => (reader = module),
    (error: unknown) => {
      readerLoading = null;
      throw error;
    },
  ));
}

function readTyped(
  title: string,
  kept: readonly Span[],
  date: string,
  language: Language,
  zoneSetting: string,
  now: Date,
): QuickAddReading | null {
  if (!reader || title.trim() === '') return null;
  // The setting names the zone in force ("device" is the device's own).
  return reader.readQuickAdd(title, { now, zone: zoneSetting, language, kept, date: date || null });
}

const noModifier = (event: React.KeyboardEvent): boolean =>
  !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;

function QuickAddBar({
  projectId,
  defaultDate = null,
  defaultTime = DEFAULT_TIME,
  defaultPriority = 4,
  defaultWaiting = false,
  position,
}: QuickAddProps): React.JSX.Element {
  const language = useLanguage();
  const zoneSetting = useTimeZoneSetting();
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
  // The reader's arrival, the moment of the last edit, and what the user keeps as plain title.
  const [readerArrived, setReaderArrived] = useState(reader !== null);
  const [editedAt, setEditedAt] = useState(0);
  const [kept, setKept] = useState<Span[]>([]);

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
  const marksField = useRef<HTMLDivElement | null>(null);
  const focusedBeforePress = useRef(false);
  const descriptionId = useId();
  const closeOptions = useBackLayer(optionsOpen, () => setOptionsOpen(false));

  const blank = title.trim() === '';

  const readTitle = (now: Date): QuickAddReading | null => readTyped(title, kept, date, language, zoneSetting, now);
  // Read afresh on each edit, on the reader's arrival and on a change of zone or language.
  const reading = useMemo(
    () => (readerArrived ? readTyped(title, kept, date, language, zoneSetting, new Date(editedAt)) : null),
    [readerArrived, title, kept, date, language, zoneSetting, editedAt],
  );

  // The highlights scroll with the text of the field. With no text there is nothing to line up:
  // reading or setting a scroll position would lay the page out once more right after an add.
  useLayoutEffect(() => {
    if (title === '' || !marksField.current || !titleField.current) return;
    marksField.current.scrollLeft = titleField.current.scrollLeft;
  }, [title, reading]);

  const startReader = (): void => {
    if (reader) return;
    // Until the reader arrives the title is plain text.
    void loadReader().then(
      () => setReaderArrived(true),
      () => {},
    );
  };

  const keep = (piece: Span): void => setKept((current) => [...current, { start: piece.start, end: piece.end }]);

  const add = (): void => {
    const read = readTitle(new Date());
    const task = quickAddTask(
      {
        title: read?.title ?? title,
        notes,
        link,
        location,
        date: read?.date ?? date,
        time: read?.time ?? time,
        priority: read?.priority ?? priority,
        project,
        tags: read?.tags,
        repeat: read?.repeat,
      },
      { id: newTaskId(), waiting: defaultWaiting, position, now: new Date() },
    );
    if (!task) return;
    // Shown at once and queued while offline; a refusal is rolled back by the operation.
    void TaskActions.addTask(task).catch(() => {});
    setTitle('');
    setKept([]);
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
        <div ref={marksField} className="quick-add-marks" aria-hidden="true">
          <span className="quick-add-marks-text">
            {reading && reader
              ? reader.segmentsOf(title, reading).map((segment, index) =>
                  segment.piece ? (
                    <mark key={index} className={`quick-add-mark quick-add-mark-${segment.piece.kind}`}>
                      {segment.text}
                    </mark>
                  ) : (
                    segment.text
                  ),
                )
              : title}
          </span>
        </div>
        <input
          ref={titleField}
          className="quick-add-input"
          placeholder={text('Taak toevoegen', 'Add a task')}
          aria-label={text('Taak toevoegen', 'Add a task')}
          aria-describedby={reading && reading.pieces.length > 0 ? descriptionId : undefined}
          value={title}
          onFocus={startReader}
          onChange={(event) => {
            const next = event.target.value;
            if (reader) setKept(reader.shiftSpans(title, next, kept));
            setTitle(next);
            setEditedAt(Date.now());
          }}
          onScroll={(event) => {
            if (marksField.current) marksField.current.scrollLeft = event.currentTarget.scrollLeft;
          }}
          onPointerDown={(event) => {
            focusedBeforePress.current = document.activeElement === event.currentTarget;
          }}
          onClick={(event) => {
            // A click on a highlight (drawn under the field) keeps that piece as plain title.
            if (!reading || !focusedBeforePress.current) return;
            const marks = [...(marksField.current?.querySelectorAll('.quick-add-mark') ?? [])];
            const index = marks.findIndex((mark) => {
              const box = mark.getBoundingClientRect();
              return (
                event.clientX >= box.left &&
                event.clientX <= box.right &&
                event.clientY >= box.top &&
                event.clientY <= box.bottom
              );
            });
            if (index >= 0) keep(reading.pieces[index]);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Backspace' && noModifier(event) && !event.nativeEvent.isComposing && reading && reader) {
              // Right after a piece, Backspace keeps it as plain title; the next one deletes.
              const caret = event.currentTarget.selectionStart;
              const piece =
                caret !== null && caret === event.currentTarget.selectionEnd
                  ? reader.pieceEndingAt(reading, caret)
                  : null;
              if (piece) {
                event.preventDefault();
                keep(piece);
                return;
              }
            }
            if (event.key === 'Tab' && noModifier(event) && visible(notesField.current)) {
              event.preventDefault();
              notesField.current.focus();
              return;
            }
            addOnEnter(event);
          }}
        />
        {reading && reader && reading.pieces.length > 0 && (
          <span id={descriptionId} className="visually-hidden">
            {`${text('Herkend', 'Recognised')}: ${reading.pieces.map(reader.pieceLabel).join('; ')}. ${text(
              'Backspace direct erna of een klik erop houdt een herkend stuk als gewone tekst.',
              'Backspace right after a recognised piece, or a click on it, keeps it as plain text.',
            )}`}
          </span>
        )}
        {title && (
          <button
            type="button"
            className="quick-add-clear"
            aria-label={text('Titel wissen', 'Clear title')}
            onClick={() => {
              setTitle('');
              setKept([]);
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

/** The view re-renders for much the bar does not show (an open panel, a new sort): its props are plain values. */
export const QuickAdd = memo(QuickAddBar);
