// The panel from which the user reaches projects, views and settings: the wide-screen rail
// and the narrow-screen drawer's menu view.
import type React from 'react';
import { useRef, useState } from 'react';
import { Link, useLocation, useNavigate } from '../platform/router.tsx';
import { Download, LogOut, Moon, PanelRightClose, Settings, Sun } from 'lucide-react';
import { text, useLanguage } from '../core/language.ts';
import type { Id, Project } from '../core/records.ts';
import { AppLogo } from '../service/AppLogo.tsx';
import { signOut } from '../service/session.ts';
import { usePullDownGesture } from '../platform/pullDownGestureBinding.ts';
import { useTaskCounts } from '../tasks/useTaskQueries.ts';
import { exportData, toggleTheme, useShownTheme } from './footerActions.ts';
import { lazyPart } from '../platform/lazyPart.ts';
import type { ProjectDialogTarget } from './ProjectDialog.tsx';
import { projectIdFromPath } from './projectPaths.ts';
import { useProjects, useSections } from './projectQueries.ts';
import { SidebarMenu } from './SidebarMenu.tsx';
import type { SidebarForm } from './SidebarProjects.tsx';
import { moveTaskToProject } from './sidebarTaskMove.ts';
import './sidebar.css';

// The project list carries the drag kit and the dialogs are opened later: both come in chunks
// of their own, so the first screen draws without them.
const SidebarProjects = lazyPart(() => import('./SidebarProjects.tsx').then((m) => m.SidebarProjects));
/**
 * ProjectDialogTarget is imported as a type only, which leaves no import at run time. A normal
 * import from that module would pull the dialog into this chunk.
 */
const ProjectDialog = lazyPart(() => import('./ProjectDialog.tsx').then((m) => m.ProjectDialog));
const ManageSectionsDialog = lazyPart(() => import('./ManageSectionsDialog.tsx').then((m) => m.ManageSectionsDialog));

/** Loads the sidebar's parts now (tests, and a screen that is about to show them). */
export function preloadSidebarParts(): Promise<void> {
  // Settles when all three parts are there and rejects if one fails to load; the last step only
  // drops the loaded values.
  return Promise.all([SidebarProjects.preload(), ProjectDialog.preload(), ManageSectionsDialog.preload()]).then(
    () => {},
  );
}

/**
 * `form` selects the layout, and some callbacks matter to one form only. Without `onNavigate` the
 * sidebar navigates through the router itself.
 */
export interface SidebarProps {
  form: SidebarForm;
  /** Drawer: the layout's navigation, which also closes the drawer. */
  onNavigate?: (path: string) => void;
  /**
   * Used by the drawer's settings button; the rail has a link to /settings instead.
   */
  onOpenSettings?: () => void;
  onOpenProgress?: () => void;
  /** Navigation entry ids that the menu leaves out (they sit in the bottom bar). */
  hiddenShortcutIds?: readonly string[];
  /** Rail: collapses the wide-screen sidebar. */
  onCollapse?: () => void;
}

/**
 * A single value for both dialogs, so two cannot be open at once; null means none.
 */
type OpenDialog = { kind: 'project'; target: ProjectDialogTarget } | { kind: 'sections' } | null;

/**
 * One shared array as the default: a literal in the parameter list would be a new array on each
 * render and would look like a changed prop.
 */
const NO_IDS: readonly string[] = [];
/**
 * Stands in for the project counts until they have loaded, with the same reference on each render.
 */
const NO_COUNTS: Readonly<Record<Id, number>> = {};
/**
 * For sign-out and moving a task, whose failures are dropped without a message; a failed export is
 * reported.
 */
const ignore = (): void => {};

/**
 * The rail's bottom row: theme, export and sign-out. The theme button's icon shows what a click
 * leads to, so a dark theme shows the sun.
 */
function RailFooter(): React.JSX.Element {
  const theme = useShownTheme();
  const runExport = (): void => {
    // Anything can be thrown, so the message is used only if it is a string; otherwise the value
    // itself is converted. A thrown "x" reads "Export failed: x".
    exportData().catch((error: unknown) => {
      const message = (error as { message?: unknown } | null)?.message;
      window.alert(
        `${text('Export mislukt', 'Export failed')}: ${typeof message === 'string' ? message : String(error)}`,
      );
    });
  };
  return (
    <div className="sidebar-footer">
      <button
        type="button"
        className="sidebar-icon-button"
        aria-label={text('Thema wisselen', 'Toggle theme')}
        title={text('Thema wisselen', 'Toggle theme')}
        onClick={toggleTheme}
      >
        {theme === 'dark' ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
      </button>
      <button
        type="button"
        className="sidebar-icon-button"
        aria-label={text('Data exporteren', 'Export data')}
        title={text('Data exporteren', 'Export data')}
        onClick={runExport}
      >
        <Download size={18} aria-hidden="true" />
      </button>
      <span className="sidebar-dialog-spacer" />
      <button
        type="button"
        className="sidebar-icon-button"
        aria-label={text('Uitloggen', 'Sign out')}
        title={text('Uitloggen', 'Sign out')}
        onClick={() => signOut().catch(ignore)}
      >
        <LogOut size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Fetches the lists and counts, builds the project area and the menu once, and places them in the
 * rail or drawer layout. Children ask for dialogs through callbacks that set `dialog`. The dialogs
 * are rendered beside the sidebar's element and not inside it, so pointer events in them do not
 * bubble to the pull-down gesture.
 */
export function Sidebar({
  form,
  onNavigate,
  onOpenSettings,
  onOpenProgress,
  hiddenShortcutIds = NO_IDS,
  onCollapse,
}: SidebarProps): React.JSX.Element {
  useLanguage();
  const projects = useProjects();
  const sections = useSections();
  // Undefined until the counts are there; the menu receives it as it is, while the project area
  // gets an empty record.
  const counts = useTaskCounts().data;
  const location = useLocation();
  const navigate = useNavigate();
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const pullDown = usePullDownGesture();
  // A touch drag of a project or section must not also lower the sidebar.
  const sorting = useRef(false);
  const gestureProps = {
    ...pullDown.contentProps,
    // Must come after the spread, because the later key wins and so replaces the gesture's own
    // move handler. Only moves are held back during a drag; the gesture's other handlers stay as
    // they are.
    onPointerMove: (event: React.PointerEvent<HTMLElement>) => {
      if (!sorting.current) pullDown.contentProps.onPointerMove(event);
    },
  };

  // Setting null unmounts the dialog and with it what was typed, so the next opening starts
  // afresh.
  const closeDialog = (): void => setDialog(null);

  // Leaves the page on screen if the delete took it away. On /project/Desk, deleting Office
  // removes both ids and leads to /today; on /project/Home the user stays there.
  const afterDelete = (removedIds: ReadonlySet<Id>, close: (after?: () => void) => void): void => {
    const shownId = projectIdFromPath(location.pathname);
    // A page that is not a project's has no id here and is left alone.
    const shownRemoved = shownId !== null && removedIds.has(shownId);
    // The dialog closes in both cases; the navigation goes along as a callback so that it runs as
    // part of closing, not before it.
    close(() => {
      if (!shownRemoved) return;
      // The layout's navigation comes first because it also closes the drawer. The fallback
      // replaces the history entry, so the deleted project's page does not stay behind /today for
      // the Back button.
      if (onNavigate) onNavigate('/today');
      else navigate('/today', { replace: true });
    });
  };

  // Projects and sections are shown by this part, but their dialogs are opened here, which is why
  // its requests come back as callbacks.
  const projectArea = (
    <SidebarProjects
      form={form}
      projects={projects}
      sections={sections}
      projectCounts={counts?.projects ?? NO_COUNTS}
      onNavigate={onNavigate}
      onManageSections={() => setDialog({ kind: 'sections' })}
      onNewProject={(sectionId) => setDialog({ kind: 'project', target: { kind: 'new', sectionId } })}
      onEditProject={(project: Project) => setDialog({ kind: 'project', target: { kind: 'edit', project } })}
      onMoveTask={(taskId, projectId) => moveTaskToProject(taskId, projectId).catch(ignore)}
      onDragActiveChange={(active) => {
        // A ref is enough: the move handler reads it at each event, so starting or ending a drag
        // needs no new render of the sidebar.
        sorting.current = active;
      }}
    />
  );
  // Built outside the layouts because rail and drawer show the same menu, only in different
  // surroundings.
  const menu = (
    <SidebarMenu
      form={form}
      counts={counts}
      hiddenShortcutIds={hiddenShortcutIds}
      onNavigate={onNavigate}
      onOpenProgress={onOpenProgress}
    />
  );

  return (
    <>
      <div className={`sidebar is-${form}`} {...gestureProps}>
        {form === 'rail' ? (
          <>
            <div className="sidebar-header">
              <AppLogo size={28} />
              <span className="sidebar-brand">Pellamy</span>
              {onCollapse ? (
                <button
                  type="button"
                  className="sidebar-icon-button"
                  aria-label={text('Zijbalk inklappen', 'Collapse sidebar')}
                  title={text('Zijbalk inklappen', 'Collapse sidebar')}
                  onClick={onCollapse}
                >
                  <PanelRightClose size={18} aria-hidden="true" />
                </button>
              ) : null}
            </div>
            {projectArea}
            {menu}
            <Link
              to="/settings"
              className="sidebar-menu-entry sidebar-settings"
              onClick={(event) => {
                // Without a layout callback the link navigates by itself. With one, its default is
                // prevented so that the callback alone changes the page.
                if (!onNavigate) return;
                event.preventDefault();
                onNavigate('/settings');
              }}
            >
              <Settings size={16} aria-hidden="true" />
              <span className="sidebar-menu-label">{text('Instellingen', 'Settings')}</span>
            </Link>
            <RailFooter />
          </>
        ) : (
          <>
            {projectArea}
            <div className="sidebar-drawer-rest">
              {menu}
              <button type="button" className="sidebar-menu-entry sidebar-settings" onClick={onOpenSettings}>
                <Settings size={16} aria-hidden="true" />
                <span className="sidebar-menu-label">{text('Instellingen', 'Settings')}</span>
              </button>
            </div>
          </>
        )}
      </div>
      {dialog?.kind === 'project' ? (
        <ProjectDialog
          key={dialog.target.kind === 'edit' ? dialog.target.project.id : 'new'}
          target={dialog.target}
          projects={projects}
          sections={sections}
          onClose={closeDialog}
          onDeleted={afterDelete}
        />
      ) : null}
      {dialog?.kind === 'sections' ? <ManageSectionsDialog sections={sections} onClose={closeDialog} /> : null}
    </>
  );
}
