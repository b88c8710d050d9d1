// Creating and editing one project: name, parent, section, colour and the Overview flag;
// deleting it with its tasks and sub-projects after a confirmation.
import type React from 'react';
import { useMemo, useState } from 'react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project, Section } from '../core/records.ts';
import { ProjectActions } from './projectActions.ts';
import {
  parentProjectOptions,
  projectDescendants,
  projectPalette,
  randomProjectColor,
  rootProjectColor,
} from './projectTree.ts';
import { SidebarDialog } from './SidebarDialog.tsx';
import { nextProjectPosition } from './sidebarModel.ts';

/** A new project may come with a preselected section (sidebar) or parent (a project's page). */
export type ProjectDialogTarget =
  { kind: 'new'; sectionId: Id | null; parentId?: Id | null } | { kind: 'edit'; project: Project };

/**
 * `projects` and `sections` are what the target's ids are checked against; a parent or section id
 * that is not in them is not preselected.
 */
export interface ProjectDialogProps {
  target: ProjectDialogTarget;
  projects: readonly Project[];
  sections: readonly Section[];
  onClose: () => void;
  /** After a delete: the ids of the project and its descendants as they were before it. */
  onDeleted: (removedIds: ReadonlySet<Id>, close: (after?: () => void) => void) => void;
}

/**
 * Picks the text to show for anything that can be thrown. An Error with the message "Offline"
 * gives "Offline"; null, a bare string, or an object whose message is blank or not a string gives
 * the fallback.
 */
function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * The form state is filled from `target` on mount and not synchronised afterwards, so showing
 * another project needs a fresh mount; Sidebar gets one by using the project's id as key. Saving
 * and deleting share `busy` and `error`, so one runs at a time and a new attempt clears the
 * previous message.
 */
export function ProjectDialog({
  target,
  projects,
  sections,
  onClose,
  onDeleted,
}: ProjectDialogProps): React.JSX.Element {
  useLanguage();
  // Null means a new project is being made; this one value decides the defaults, the action
  // called, the labels and whether Delete is offered.
  const editing = target.kind === 'edit' ? target.project : null;
  const sectionIds = new Set(sections.map((section) => section.id));
  const [name, setName] = useState(editing?.name ?? '');
  // The empty string stands for no parent, because an option's value is a string; save() turns it
  // back into null. A parent that is not in `projects` starts as no parent, since the select would
  // have no option for it.
  const [parentId, setParentId] = useState<Id | ''>(() => {
    const initial = editing ? editing.parent_id : target.kind === 'new' ? (target.parentId ?? null) : null;
    return initial && projects.some((project) => project.id === initial) ? initial : '';
  });
  // An edited project's own section comes first, then the section a new project was opened with.
  // An id missing from `sections` falls through to the empty string, meaning no section.
  const [sectionId, setSectionId] = useState<Id | ''>(() => {
    if (editing?.section_id && sectionIds.has(editing.section_id)) return editing.section_id;
    if (target.kind === 'new' && target.sectionId && sectionIds.has(target.sectionId)) return target.sectionId;
    return '';
  });
  // The initialiser runs once, so a randomly drawn colour stays the same while the dialog is open.
  // Drawn in the render itself, it would change with every key typed in the name field.
  const [drawnColor] = useState(() => editing?.color ?? randomProjectColor());
  // Kept apart from the drawn colour so that null can mean "not picked yet"; once set, a change of
  // parent no longer changes the colour.
  const [pickedColor, setPickedColor] = useState<string | null>(null);
  // The fallback applies only to a missing value, so an edited project with the flag off keeps it
  // off.
  const [showInOverview, setShowInOverview] = useState(editing?.show_in_overview ?? true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Leaves out the edited project and all below it, since choosing one of them as parent would
  // make a loop in the tree. With Desk under Office, editing Office offers neither of the two,
  // while Home stays available.
  const parentChoices = useMemo(() => {
    if (!editing) return parentProjectOptions(projects);
    const excluded = projectDescendants(projects, editing.id);
    return parentProjectOptions(projects.filter((project) => !excluded.has(project.id)));
  }, [projects, editing]);

  // A new project's colour follows its parent's root until a swatch is picked.
  const color = pickedColor ?? (editing ? drawnColor : (rootProjectColor(projects, parentId || null) ?? drawnColor));
  const trimmed = name.trim();
  // Only a project without a parent gets a section. The choice stays in state while the field is
  // hidden, so it is back when the parent is set to none again.
  const showSection = parentId === '' && sections.length > 0;

  // Closes the dialog only after the action has succeeded; on failure it stays open with what was
  // entered. `close` comes from SidebarDialog's render function.
  const save = async (close: (after?: () => void) => void): Promise<void> => {
    // The submit button is disabled in the same cases; this check covers the other ways a form can
    // be submitted.
    if (trimmed === '' || busy) return;
    setError(null);
    setBusy(true);
    const parent = parentId === '' ? null : parentId;
    // A parent overrules a section still held in state: with parent "Office" and section "s1"
    // chosen earlier, the section becomes null. Without a parent, "s1" is kept and the empty
    // string becomes null.
    const section = parent !== null ? null : sectionId === '' ? null : sectionId;
    try {
      if (editing) {
        // The section is sent on every save, null included, so that moving below a parent also
        // clears it. The parent is sent only when it differs from the stored one.
        await ProjectActions.updateProject(editing.id, {
          name: trimmed,
          color,
          show_in_overview: showInOverview,
          section_id: section,
          ...(parent !== editing.parent_id ? { parent_id: parent } : {}),
        });
      } else {
        // A new project carries either a parent or a section, not both. The position is worked out
        // from the whole project list, whichever parent is chosen.
        await ProjectActions.addProject({
          name: trimmed,
          color,
          position: nextProjectPosition(projects),
          show_in_overview: showInOverview,
          ...(parent !== null ? { parent_id: parent } : { section_id: section }),
        });
      }
      setBusy(false);
      close();
    } catch (failure) {
      // Makes the fields usable again so that the user can correct the entry or retry.
      setBusy(false);
      setError(failureText(failure, text('Project kon niet worden opgeslagen.', 'Project could not be saved.')));
    }
  };

  // Asks first, then deletes. It does not close the dialog itself but leaves that to onDeleted.
  const remove = async (close: (after?: () => void) => void): Promise<void> => {
    if (!editing || busy) return;
    const question = text(
      `"${editing.name}" verwijderen? Dit verwijdert ook de taken en subprojecten.`,
      `Delete "${editing.name}"? This will also delete its tasks and sub-projects.`,
    );
    if (!window.confirm(question)) return;
    // Collected from the list as it was before the delete, because the descendants go with the
    // project. Deleting Office with Desk below it gives both ids, which lets the caller see
    // whether the page on screen has gone too.
    const removed = projectDescendants(projects, editing.id);
    setError(null);
    setBusy(true);
    try {
      await ProjectActions.deleteProject(editing.id);
      setBusy(false);
      // `close` is handed over uncalled so that the receiver can pass it a callback, as Sidebar
      // does with its navigation.
      onDeleted(removed, close);
    } catch (failure) {
      setBusy(false);
      setError(failureText(failure, text('Project kon niet worden verwijderd.', 'Project could not be deleted.')));
    }
  };

  return (
    <SidebarDialog
      title={editing ? text('Project bewerken', 'Edit project') : text('Nieuw project', 'New project')}
      onClose={onClose}
    >
      {(close) => (
        <form
          className="sidebar-dialog-body"
          onSubmit={(event) => {
            event.preventDefault();
            // The promise can be dropped because save() catches a failed action and shows it in
            // the dialog.
            void save(close);
          }}
        >
          <input
            className="sidebar-field"
            value={name}
            placeholder={text('Projectnaam', 'Project name')}
            aria-label={text('Projectnaam', 'Project name')}
            autoFocus
            disabled={busy}
            onChange={(event) => setName(event.target.value)}
          />
          <label className="sidebar-field-label">
            <span>{text('Bovenliggend project', 'Parent project')}</span>
            <select
              className="sidebar-field"
              value={parentId}
              disabled={busy}
              onChange={(event) => setParentId(event.target.value)}
            >
              <option value="">{text('Geen (hoofdniveau)', 'None (top level)')}</option>
              {parentChoices.map((option) => (
                <option key={option.project.id} value={option.project.id}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
          {showSection ? (
            <label className="sidebar-field-label">
              <span>{text('Sectie', 'Section')}</span>
              <select
                className="sidebar-field"
                value={sectionId}
                disabled={busy}
                onChange={(event) => setSectionId(event.target.value)}
              >
                <option value="">{text('Geen sectie', 'No section')}</option>
                {sections.map((section) => (
                  <option key={section.id} value={section.id}>
                    {section.name}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          <div className="sidebar-swatches" role="group">
            {projectPalette.map((swatch) => (
              <button
                key={swatch}
                type="button"
                className={`sidebar-swatch${swatch.toLowerCase() === color.toLowerCase() ? ' is-chosen' : ''}`}
                style={{ backgroundColor: swatch }}
                aria-label={text('Kleur ', 'Color ') + swatch}
                aria-pressed={swatch.toLowerCase() === color.toLowerCase()}
                disabled={busy}
                onClick={() => setPickedColor(swatch)}
              />
            ))}
          </div>
          <label className="sidebar-check">
            <input
              type="checkbox"
              checked={showInOverview}
              disabled={busy}
              onChange={(event) => setShowInOverview(event.target.checked)}
            />
            <span>{text('Tonen in Overzicht', 'Show in Overview')}</span>
          </label>
          {error ? (
            <p className="sidebar-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="sidebar-dialog-actions">
            {editing ? (
              <button
                type="button"
                className="sidebar-button is-danger"
                disabled={busy}
                onClick={() => void remove(close)}
              >
                {text('Verwijderen', 'Delete')}
              </button>
            ) : null}
            <span className="sidebar-dialog-spacer" />
            <button type="button" className="sidebar-button" onClick={() => close()}>
              {text('Annuleren', 'Cancel')}
            </button>
            <button type="submit" className="sidebar-button is-primary" disabled={trimmed === '' || busy}>
              {busy ? text('Opslaan…', 'Saving…') : editing ? text('Opslaan', 'Save') : text('Aanmaken', 'Create')}
            </button>
          </div>
        </form>
      )}
    </SidebarDialog>
  );
}
