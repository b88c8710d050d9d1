// A list of the plain project board as a native drop zone: it takes any drag that carries a
// task, is lit while one is over it, and makes a dropped task a top-level task of its project.
import { useEffect, useState } from 'react';
import type React from 'react';
import type { Id, TaskNode } from '../core/records.ts';
import { carriesTask, droppedTaskId } from '../projects/taskDrop.ts';
import { moveTaskToProject } from '../projects/sidebarTaskMove.ts';
import { endTaskDrag, zoneMoves } from './nativeTaskDrag.ts';

export interface ListDropZone {
  className: string;
  onDragOver: React.DragEventHandler<HTMLElement>;
  onDragLeave: React.DragEventHandler<HTMLElement>;
  onDrop: React.DragEventHandler<HTMLElement>;
}

export function useListDropZone(listTasks: readonly TaskNode[], projectId: Id): ListDropZone {
  const [over, setOver] = useState(false);
  // The light goes out whenever any drag ends or drops, wherever that is.
  useEffect(() => {
    if (!over) return;
    const clear = (): void => setOver(false);
    window.addEventListener('dragend', clear, true);
    window.addEventListener('drop', clear, true);
    return () => {
      window.removeEventListener('dragend', clear, true);
      window.removeEventListener('drop', clear, true);
    };
  }, [over]);
  return {
    className: `list-drop-zone${over ? ' is-drop-target' : ''}`,
    onDragOver: (event) => {
      if (!carriesTask(event.dataTransfer.types)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'move';
      if (!over) setOver(true);
    },
    onDragLeave: (event) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOver(false);
    },
    onDrop: (event) => {
      setOver(false);
      const id = droppedTaskId(event.dataTransfer);
      if (id === null) return;
      event.preventDefault();
      event.stopPropagation();
      endTaskDrag();
      if (zoneMoves(listTasks, id)) void moveTaskToProject(id, projectId).catch(() => {});
    },
  };
}
