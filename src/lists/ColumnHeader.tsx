// The headings over the wide rows: a click sorts by that column; with column filters on, a
// second row holds the priority box, a mode and a text box per column, and the clear button.
import type React from 'react';
import { ArrowDown, ArrowUp, CircleCheck, X } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import {
  EMPTY_FILTER,
  FILTER_MODES,
  anyFilterActive,
  filterModeEntry,
  filterModeLabel,
  ignoresQuery,
  priorityEntry,
  type ColumnFilter,
  type ColumnFilters,
  type FilterField,
  type FilterMode,
} from './columnFilters.ts';
import type { SortMode } from './taskSort.ts';
import type { SortInForce } from './viewKinds.ts';

/**
 * Sort and filters are owned by the parent; the header reports clicks and typing and shows what
 * comes back.
 */
export interface ColumnHeaderProps {
  /**
   * The sort actually applied to the list, which decides the active heading and its arrow.
   */
  sort: SortInForce;
  onSort: (mode: SortMode) => void;
  showProject: boolean;
  /** Given only while column filters are on. */
  filters?: ColumnFilters;
  /**
   * The filter row needs filters, this callback and onClearFilters together; with one of them
   * missing the row is not drawn.
   */
  onFilterChange?: (field: FilterField, filter: ColumnFilter) => void;
  onClearFilters?: () => void;
}

/**
 * What a sortable text column needs. The label is the visible heading and the word goes into the
 * tooltip, as in "Sort by due date".
 */
interface Heading {
  mode: SortMode;
  /**
   * A function, not a string, so the text is looked up at each draw and follows a change of
   * language.
   */
  label: () => string;
  word: () => string;
  className: string;
}

/**
 * Built once when the module loads, in the order of the columns. Project is left out because it is
 * optional and comes after the Waiting column.
 */
const HEADINGS: readonly Heading[] = [
  {
    mode: 'created',
    label: () => text('Gemaakt', 'Created'),
    word: () => text('aanmaakdatum', 'created date'),
    className: 'col-created',
  },
  { mode: 'name', label: () => text('Taak', 'Task'), word: () => text('naam', 'name'), className: 'col-title' },
  { mode: 'date', label: () => text('Datum', 'Due'), word: () => text('datum', 'due date'), className: 'col-due' },
];

/**
 * The Record type makes the compiler demand an entry for each filter field but priority, which has
 * its own number box instead of a FilterBox.
 */
const FIELD_WORDS: Record<Exclude<FilterField, 'priority'>, () => string> = {
  created: () => text('aanmaakdatum', 'created date'),
  title: () => text('taak', 'task'),
  due: () => text('datum', 'due date'),
  project: () => text('project', 'project'),
};

/**
 * Undefined leaves the aria-sort attribute off. With the list sorted by date ascending, the date
 * heading gets "ascending" and the name heading gets none.
 */
function ariaSort(sort: SortInForce, mode: SortMode): 'ascending' | 'descending' | undefined {
  if (sort.mode !== mode) return undefined;
  return sort.direction === 'asc' ? 'ascending' : 'descending';
}

/**
 * Reports just its mode on a click; whether that flips the direction is decided by the parent,
 * which passes the mode to clickedSort.
 */
function SortHeading({
  heading,
  sort,
  onSort,
}: {
  heading: Heading;
  sort: SortInForce;
  onSort: (mode: SortMode) => void;
}): React.JSX.Element {
  const active = sort.mode === heading.mode;
  return (
    <div role="columnheader" className={heading.className} aria-sort={ariaSort(sort, heading.mode)}>
      <button
        type="button"
        className={`column-heading${active ? ' is-active' : ''}`}
        title={text(`Sorteren op ${heading.word()}`, `Sort by ${heading.word()}`)}
        onClick={() => onSort(heading.mode)}
      >
        {heading.label()}
        {active && (sort.direction === 'asc' ? <ArrowUp size={11} aria-hidden /> : <ArrowDown size={11} aria-hidden />)}
      </button>
    </div>
  );
}

/**
 * One column's mode select and text box. Both report the whole filter through onChange, spreading
 * the old one first, so changing the mode keeps the typed query and typing keeps the mode.
 */
function FilterBox({
  field,
  filter,
  onChange,
}: {
  field: Exclude<FilterField, 'priority'>;
  filter: ColumnFilter;
  onChange: (field: FilterField, filter: ColumnFilter) => void;
}): React.JSX.Element {
  const word = FIELD_WORDS[field]();
  const boxTitle = text(`Filter op ${word}`, `Filter by ${word}`);
  // Some modes do not use the typed text. The box is then disabled and its placeholder names the
  // mode, though a query typed earlier is kept and still shown, since a placeholder appears only
  // in an empty box.
  const disabled = ignoresQuery(filter.mode);
  // Supplies the symbol shown as placeholder while the text box is in use.
  const entry = filterModeEntry(filter.mode);
  return (
    <div className="column-filter">
      <select
        className="column-filter-mode"
        value={filter.mode}
        title={text(
          `Filter op ${word}: ${filterModeLabel(filter.mode)}`,
          `Filter by ${word}: ${filterModeLabel(filter.mode)}`,
        )}
        aria-label={`${boxTitle} — ${text('manier', 'mode')}`}
        onChange={(event) => onChange(field, { ...filter, mode: event.target.value as FilterMode })}
      >
        {FILTER_MODES.map((mode) => (
          <option key={mode.mode} value={mode.mode}>
            {mode.symbol} {text(mode.nl, mode.en)}
          </option>
        ))}
      </select>
      <input
        className="column-filter-text"
        value={filter.query}
        title={boxTitle}
        aria-label={boxTitle}
        disabled={disabled}
        placeholder={disabled ? filterModeLabel(filter.mode) : entry.symbol}
        onChange={(event) => onChange(field, { ...filter, query: event.target.value })}
      />
    </div>
  );
}

/**
 * Draws the heading row and, below it, the optional filter row. Both rows lay out the same columns
 * in the same order, including empty cells for Waiting and actions, so a column added to one needs
 * its cell in the other.
 */
export function ColumnHeader({
  sort,
  onSort,
  showProject,
  filters,
  onFilterChange,
  onClearFilters,
}: ColumnHeaderProps): React.JSX.Element {
  // The result is unused: text() takes its language from outside the props, so this hook is what
  // ties the component to a language change.
  useLanguage();
  // Priority sorts through the icon over the check column. It has no SortHeading and so shows no
  // arrow; its direction is given in aria-sort alone.
  const priorityActive = sort.mode === 'priority';
  // Kept apart from HEADINGS and drawn when showProject is set, so that the Waiting column can
  // stand between the due date and the project.
  const projectHeading: Heading = {
    mode: 'project',
    label: () => 'Project',
    word: () => 'project',
    className: 'col-project',
  };
  // A field without a filter yet gets EMPTY_FILTER, so the inputs have a value from the first draw
  // and stay controlled.
  const filterOf = (field: FilterField): ColumnFilter => filters?.[field] ?? EMPTY_FILTER;
  return (
    <div
      className={`column-header${showProject ? '' : ' no-project'}`}
      role="table"
      aria-label={text('Kolommen', 'Columns')}
    >
      <div role="row" className="column-header-row">
        <div role="columnheader" className="col-check" aria-sort={ariaSort(sort, 'priority')}>
          <button
            type="button"
            className={`column-heading${priorityActive ? ' is-active' : ''}`}
            title={text('Sorteren op prioriteit', 'Sort by priority')}
            aria-label={text('Sorteren op prioriteit', 'Sort by priority')}
            onClick={() => onSort('priority')}
          >
            <CircleCheck size={14} aria-hidden />
          </button>
        </div>
        {HEADINGS.map((heading) => (
          <SortHeading key={heading.mode} heading={heading} sort={sort} onSort={onSort} />
        ))}
        <div role="columnheader" className="col-waiting">
          <span className="column-heading is-plain">{text('Wacht', 'Waiting')}</span>
        </div>
        {showProject && <SortHeading heading={projectHeading} sort={sort} onSort={onSort} />}
        <div role="columnheader" className="col-actions" />
      </div>
      {filters && onFilterChange && onClearFilters && (
        <div role="row" className="column-header-row column-filter-row">
          <div role="cell" className="col-check">
            <input
              className="column-filter-priority"
              inputMode="numeric"
              placeholder="#"
              value={filterOf('priority').query}
              title={text('Filter op prioriteit', 'Filter by priority')}
              aria-label={text('Filter op prioriteit', 'Filter by priority')}
              onChange={(event) =>
                onFilterChange('priority', { mode: 'exact', query: priorityEntry(event.target.value) })
              }
            />
          </div>
          <div role="cell" className="col-created">
            <FilterBox field="created" filter={filterOf('created')} onChange={onFilterChange} />
          </div>
          <div role="cell" className="col-title">
            <FilterBox field="title" filter={filterOf('title')} onChange={onFilterChange} />
          </div>
          <div role="cell" className="col-due">
            <FilterBox field="due" filter={filterOf('due')} onChange={onFilterChange} />
          </div>
          <div role="cell" className="col-waiting" />
          {showProject && (
            <div role="cell" className="col-project">
              <FilterBox field="project" filter={filterOf('project')} onChange={onFilterChange} />
            </div>
          )}
          <div role="cell" className="col-actions">
            <button
              type="button"
              className="icon-button"
              title={text('Filters wissen', 'Clear filters')}
              aria-label={text('Filters wissen', 'Clear filters')}
              disabled={!anyFilterActive(filters)}
              onClick={onClearFilters}
            >
              <X size={14} aria-hidden />
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
