// "Shared with you": the projects and tasks other people share with the signed-in user, as
// read-only cards.
import type React from 'react';
import { CheckCircle2, Loader2 } from 'lucide-react';
import { timestampLabel } from '../core/dateLabels.ts';
import { text, useLanguage } from '../core/language.ts';
import { useSharedWithMe } from './shareData.ts';
import { failureMessage, sharedDueLabel } from './shareRules.ts';
import './sharing.css';

/**
 * A single query supplies both lists. The early returns run in a fixed order, pending, failed,
 * then empty, so the card markup below deals only with loaded data that has at least one entry.
 */
export function SharedWithYouScreen(): React.JSX.Element {
  useLanguage();
  const shared = useSharedWithMe();
  // True only while there is no data yet; a later background refetch leaves the cards on screen.
  if (shared.isPending)
    return (
      <p className="share-muted" role="status">
        <Loader2 size={16} aria-hidden="true" className="spin" />{' '}
        {text('Gedeelde items laden...', 'Loading shared items...')}
      </p>
    );
  // Must come before the data is read: with pending and error ruled out, the type of shared.data
  // no longer includes undefined. A failed refetch also lands here, so the message then replaces
  // cards that were loaded earlier.
  if (shared.isError)
    return (
      <p className="share-error" role="alert">
        {failureMessage(
          shared.error,
          text('Gedeelde items konden niet worden geladen.', 'Could not load shared items.'),
        )}
      </p>
    );
  // Both lists arrive together, because fetchSharedWithMe waits for its two calls before it
  // returns.
  const { tasks, projects } = shared.data;
  // Both lists must be empty for this text. With two projects and no tasks, the projects section
  // is drawn and the tasks section, heading included, is left out.
  if (tasks.length === 0 && projects.length === 0)
    return <p className="share-muted">{text('Nog niets met jou gedeeld.', 'Nothing has been shared with you yet.')}</p>;

  // The same label goes on project and task cards alike. An element is only a description, so one
  // can be placed in many cards.
  const role = <span className="share-role">{text('Bekijken', 'View')}</span>;
  return (
    <div className="shared-screen">
      {projects.length > 0 && (
        <section aria-labelledby="shared-projects">
          <h2 id="shared-projects" className="shared-section-heading">
            {text('Projecten', 'Projects')}
          </h2>
          <ul className="shared-cards">
            {projects.map((project) => (
              <li key={project.share_id} className="shared-card">
                <div className="shared-card-title">
                  <span className="shared-dot" style={{ background: project.project_color }} aria-hidden="true" />
                  <span className="shared-name">{project.project_name}</span>
                  {role}
                </div>
                <p className="shared-facts">
                  <span>{text(`${project.open_task_count} open taken`, `${project.open_task_count} open tasks`)}</span>
                  <span>
                    {text('Gedeeld', 'Shared')} {timestampLabel(project.shared_at)}
                  </span>
                </p>
              </li>
            ))}
          </ul>
        </section>
      )}
      {tasks.length > 0 && (
        <section aria-labelledby="shared-tasks">
          <h2 id="shared-tasks" className="shared-section-heading">
            {text('Taken', 'Tasks')}
          </h2>
          <ul className="shared-cards">
            {tasks.map((task) => {
              // Worked out once per task because it is used twice: as the test for showing the
              // span and as its text. An empty result leaves the span out.
              const due = sharedDueLabel(task);
              // A task with a null project_name and priority 2 shows "Inbox" and "P2" in its facts
              // line. The key is the share's id, as in the project cards.
              return (
                <li key={task.share_id} className="shared-card">
                  <div className="shared-card-title">
                    <CheckCircle2
                      size={18}
                      className={task.is_completed ? 'shared-check is-done' : 'shared-check'}
                      aria-label={task.is_completed ? text('Afgerond', 'Done') : text('Open', 'Open')}
                    />
                    <span className={task.is_completed ? 'shared-name is-done' : 'shared-name'}>{task.task_title}</span>
                    {role}
                  </div>
                  {task.task_notes && <p className="shared-notes">{task.task_notes}</p>}
                  <p className="shared-facts">
                    {due && <span>{due}</span>}
                    <span>{task.project_name ?? 'Inbox'}</span>
                    <span>P{task.priority}</span>
                  </p>
                </li>
              );
            })}
          </ul>
        </section>
      )}
    </div>
  );
}
