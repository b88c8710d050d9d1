// The project board's action row: add a child project, and the show-completed toggle.
import type React from 'react';
import { text } from '../core/language.ts';

/** Centred between two short rules; it sticks below the top bar on wide screens when asked to. */
export function BoardActionRow({
  showCompletedToggle,
  onAddChildProject,
  sticky = true,
}: {
  showCompletedToggle: React.ReactNode;
  onAddChildProject: () => void;
  sticky?: boolean;
}): React.JSX.Element {
  return (
    <div className={`board-action-row${sticky ? ' is-sticky' : ''}`}>
      <span className="board-action-rule" />
      <button type="button" className="text-button" onClick={onAddChildProject}>
        {text('project toevoegen', 'add project')}
      </button>
      {showCompletedToggle}
      <span className="board-action-rule" />
    </div>
  );
}
