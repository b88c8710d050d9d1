// Adding, renaming and removing sections. Failures are not shown: the list simply stays.
import type React from 'react';
import { useRef, useState } from 'react';
import { Pencil, Trash2 } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Section } from '../core/records.ts';
import { SectionActions } from './projectActions.ts';
import { SidebarDialog } from './SidebarDialog.tsx';

/**
 * The caller owns the list. This dialog does not change `sections` itself, so an added, renamed or
 * removed section shows only once a new array is passed in.
 */
export interface ManageSectionsDialogProps {
  sections: readonly Section[];
  onClose: () => void;
}

/**
 * Takes the rejection of an action that is not awaited; without a handler it would surface as an
 * unhandled promise rejection.
 */
const ignore = (): void => {};

/**
 * Holds the draft name of one row. The draft is read from the section on mount only, so a newer
 * name arriving during typing does not overwrite it. Enter and blur commit, Escape discards, and
 * each way out goes through finish().
 */
function RenameField({ section, onDone }: { section: Section; onDone: () => void }): React.JSX.Element {
  const [value, setValue] = useState(section.name);
  // Enter and Escape close the field, and a blur can still follow as the input goes away. The
  // first call decides: without this, Enter could send twice and Escape could end in a commit. It
  // is a ref because it must change at once, not at the next render.
  const finished = useRef(false);
  const finish = (commit: boolean): void => {
    if (finished.current) return;
    finished.current = true;
    const trimmed = value.trim();
    // A blank draft closes the field without sending anything, and an unchanged name is sent like
    // any other. The field closes without waiting for the result.
    if (commit && trimmed !== '') SectionActions.renameSection(section.id, trimmed).catch(ignore);
    onDone();
  };
  return (
    <input
      className="sidebar-field"
      value={value}
      autoFocus
      aria-label={text('Sectienaam', 'Section name')}
      onChange={(event) => setValue(event.target.value)}
      onBlur={() => finish(true)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          finish(true);
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // Escape ends only the rename; handlers further up, such as one that closes a dialog,
          // should not get the same key press.
          event.stopPropagation();
          finish(false);
        }
      }}
    />
  );
}

export function ManageSectionsDialog({ sections, onClose }: ManageSectionsDialogProps): React.JSX.Element {
  useLanguage();
  const [newName, setNewName] = useState('');
  // One id for the whole list, so at most one row is being edited. Clicking another row's pencil
  // first blurs the open field, which commits it and sets null, and then the click sets the new
  // id.
  const [renamingId, setRenamingId] = useState<Id | null>(null);
  const trimmed = newName.trim();

  const add = (): void => {
    if (trimmed === '') return;
    // The second argument is the number of sections before the addition: with one section present
    // it is 1.
    SectionActions.addSection(trimmed, sections.length).catch(ignore);
    // Cleared before the outcome is known, so a name that fails to be added has to be typed again.
    setNewName('');
  };

  const remove = (section: Section): void => {
    const question = text(
      `"${section.name}" verwijderen? De projecten blijven bestaan en komen bovenaan te staan.`,
      `Remove "${section.name}"? Its projects are kept and move to the top of the list.`,
    );
    // confirm() blocks until it is answered, and Cancel sends nothing.
    if (window.confirm(question)) SectionActions.deleteSection(section.id).catch(ignore);
  };

  return (
    <SidebarDialog title={text('Secties beheren', 'Manage sections')} onClose={onClose}>
      {() => (
        <div className="sidebar-dialog-body">
          <form
            className="sidebar-section-add"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew.
              event.preventDefault();
              add();
            }}
          >
            <input
              className="sidebar-field"
              value={newName}
              placeholder={text('Nieuwe sectie', 'New section')}
              aria-label={text('Nieuwe sectie', 'New section')}
              autoFocus
              onChange={(event) => setNewName(event.target.value)}
            />
            <button type="submit" className="sidebar-button is-primary" disabled={trimmed === ''}>
              {text('Toevoegen', 'Add')}
            </button>
          </form>
          {sections.length === 0 ? (
            <p className="sidebar-muted">{text('Nog geen secties.', 'No sections yet.')}</p>
          ) : (
            <ul className="sidebar-section-list">
              {sections.map((section) => (
                <li key={section.id} className="sidebar-section-line">
                  {renamingId === section.id ? (
                    <RenameField section={section} onDone={() => setRenamingId(null)} />
                  ) : (
                    <span className="sidebar-section-line-name">{section.name}</span>
                  )}
                  <button
                    type="button"
                    className="sidebar-icon-button"
                    aria-label={text(`Sectie ${section.name} hernoemen`, `Rename section ${section.name}`)}
                    title={text('Hernoemen', 'Rename')}
                    onClick={() => setRenamingId(section.id)}
                  >
                    <Pencil size={16} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="sidebar-icon-button is-danger"
                    aria-label={text(`Sectie ${section.name} verwijderen`, `Remove section ${section.name}`)}
                    title={text('Verwijderen', 'Delete')}
                    onClick={() => remove(section)}
                  >
                    <Trash2 size={16} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </SidebarDialog>
  );
}
