// The project picker: a trigger showing the chosen project, and a pop-over tree of projects
// grouped by section, with folding kept in the device's picker folding set.
import { useId, useRef } from 'react';
import type React from 'react';
import { ChevronDown, ChevronRight, Inbox } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id } from '../core/records.ts';
import type { ProjectOption } from '../projects/projectTree.ts';
import { collapsedPickerProjects, useCollapsedSet } from '../settings/collapsedSets.ts';
import { visibleProjectOptions } from './projectFolding.ts';
import { PopoverLayer } from './PopoverLayer.tsx';
import { usePopover } from './usePopover.ts';
import './pickers.css';

/**
 * The selection is controlled by the parent; what the picker changes by itself is whether it is
 * open and which projects are folded.
 */
export interface ProjectPickerProps {
  options: readonly ProjectOption[];
  /**
   * Projects that begin a section: a divider is drawn above each of their rows.
   */
  sectionStartIds: ReadonlySet<Id>;
  /** A project id, or "" for the Inbox. */
  value: string;
  /**
   * Receives the same form as value, so choosing the Inbox reports an empty string and not null.
   */
  onChange: (value: string) => void;
  inboxLabel: string;
  label: string;
  disabled?: boolean;
  title?: string;
  /** Opens below the trigger; above by default. */
  openDown?: boolean;
  compact?: boolean;
}

/**
 * Used once as the base padding and once more per level: depth 0 gives 12 pixels, depth 1 gives 24
 * and depth 2 gives 36.
 */
const INDENT_PX = 12;

export function ProjectPicker({
  options,
  sectionStartIds,
  value,
  onChange,
  inboxLabel,
  label,
  disabled = false,
  title,
  openDown = false,
  compact = false,
}: ProjectPickerProps): React.JSX.Element {
  useLanguage();
  const root = useRef<HTMLDivElement | null>(null);
  const trigger = useRef<HTMLButtonElement | null>(null);
  // The second argument follows the disabled prop, so the pop-over state knows about it as well as
  // the trigger button.
  const popover = usePopover(root, !disabled);
  // The folding is read from a shared set and not from local state, so it outlives this picker,
  // and a toggle in the list below comes back through this hook.
  const folded = useCollapsedSet(collapsedPickerProjects);
  // Links the visible project name to the trigger as its description, since the label takes the
  // place of the button text as its name.
  const valueId = useId();
  // Searches all options, not just the visible ones, so a project inside a folded parent still
  // shows on the trigger. An empty value and an id that is not in the options both give undefined,
  // and then the trigger shows the Inbox and the Inbox row is marked as current.
  const chosen = options.find((entry) => entry.project.id === value)?.project;

  // Every row goes through here. The change is handed to popover.close as a callback instead of
  // being reported first, which leaves the order of closing and reporting to the pop-over.
  const choose = (next: string): void => popover.close(() => onChange(next));

  return (
    <div ref={root} className={`picker${compact ? ' picker-compact' : ''}`} {...popover.rootProps}>
      <button
        ref={trigger}
        type="button"
        className="picker-trigger"
        aria-label={label}
        aria-describedby={valueId}
        aria-expanded={popover.open}
        title={title}
        disabled={disabled}
        onClick={popover.toggle}
      >
        {chosen ? (
          <span className="picker-dot" style={{ backgroundColor: chosen.color }} aria-hidden="true" />
        ) : (
          <Inbox size={16} aria-hidden="true" />
        )}
        <span id={valueId} className="picker-trigger-text">
          {chosen ? chosen.name : inboxLabel}
        </span>
        <ChevronDown size={14} aria-hidden="true" className="picker-caret" />
      </button>
      {popover.open && (
        <PopoverLayer
          trigger={trigger}
          className={`picker-popover picker-project-list ${openDown ? 'picker-below' : 'picker-above'}`}
        >
          <ul aria-label={label} className="picker-options">
            <li className="picker-option-row">
              <button
                type="button"
                aria-current={!chosen || undefined}
                data-autofocus={!chosen || undefined}
                className="picker-option"
                onClick={() => choose('')}
              >
                <Inbox size={16} aria-hidden="true" />
                <span>{inboxLabel}</span>
              </button>
            </li>
            {visibleProjectOptions(options, folded).map(({ option, hasChildren, folded: isFolded }) => {
              // The row's own fold state is renamed to isFolded because folded is already the
              // whole set. The fold button sits beside the option button, not inside it, so
              // folding a project does not choose it or close the list. It appears only for
              // projects with children.
              const { project } = option;
              return (
                <li key={project.id} className="picker-option-row">
                  {sectionStartIds.has(project.id) && <hr className="picker-divider" aria-hidden="true" />}
                  <div className="picker-option-line">
                    <button
                      type="button"
                      aria-current={project.id === value || undefined}
                      data-autofocus={project.id === value || undefined}
                      className="picker-option"
                      style={{ paddingLeft: INDENT_PX + INDENT_PX * option.depth }}
                      onClick={() => choose(project.id)}
                    >
                      <span className="picker-dot" style={{ backgroundColor: project.color }} aria-hidden="true" />
                      <span>{project.name}</span>
                    </button>
                    {hasChildren && (
                      <button
                        type="button"
                        className="picker-fold"
                        aria-expanded={!isFolded}
                        aria-label={
                          isFolded
                            ? text(`${project.name} uitklappen`, `Expand ${project.name}`)
                            : text(`${project.name} inklappen`, `Collapse ${project.name}`)
                        }
                        onClick={() => collapsedPickerProjects.toggle(project.id)}
                      >
                        {isFolded ? (
                          <ChevronRight size={14} aria-hidden="true" />
                        ) : (
                          <ChevronDown size={14} aria-hidden="true" />
                        )}
                      </button>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        </PopoverLayer>
      )}
    </div>
  );
}
