// What a screen reader hears while something is dragged with the kit (the sidebar's projects and
// sections, the project board's tasks): in the interface language, naming each entry by its name.
import type { Announcements, ScreenReaderInstructions } from '@dnd-kit/core';
import { text } from '../core/language.ts';
import type { Project, Section } from '../core/records.ts';
import { SECTION_DROP_PREFIX } from './sidebarModel.ts';

type DragId = string | number;

/** Names a drag identifier; `capital` when it opens a sentence. */
export type DragEntryNamer = (id: DragId, capital: boolean) => string;

/** Names a drag identifier: "Project X", "Sectie X", or the heading of the projects without a section. */
export function dragEntryName(
  id: DragId,
  projects: readonly Project[],
  sections: readonly Section[],
  { capital = false } = {},
): string {
  const key = String(id);
  if (key === SECTION_DROP_PREFIX) return text('de plek zonder sectie', 'the place without a section');
  if (key.startsWith(SECTION_DROP_PREFIX)) {
    const name = sections.find((section) => section.id === key.slice(SECTION_DROP_PREFIX.length))?.name ?? '';
    return capital ? text(`Sectie ${name}`, `Section ${name}`) : text(`sectie ${name}`, `section ${name}`);
  }
  const name = projects.find((project) => project.id === key)?.name ?? '';
  return capital ? `Project ${name}` : `project ${name}`;
}

export function sidebarAnnouncements(projects: readonly Project[], sections: readonly Section[]): Announcements {
  return dragAnnouncements((id, capital) => dragEntryName(id, projects, sections, { capital }));
}

/** The pick-up, hover, drop and cancel sentences, with every entry named by `name`. */
export function dragAnnouncements(name: DragEntryNamer): Announcements {
  const subject = (id: DragId): string => name(id, true);
  const target = (id: DragId): string => name(id, false);
  return {
    onDragStart: ({ active }) => text(`${subject(active.id)} opgepakt.`, `Picked up ${target(active.id)}.`),
    onDragOver: ({ active, over }) => {
      if (!over)
        return text(`${subject(active.id)} is niet boven een plek.`, `${subject(active.id)} is not over a place.`);
      if (over.id === active.id)
        return text(`${subject(active.id)} is op de eigen plek.`, `${subject(active.id)} is at its own place.`);
      return text(
        `${subject(active.id)} is boven ${target(over.id)}.`,
        `${subject(active.id)} is over ${target(over.id)}.`,
      );
    },
    onDragEnd: ({ active, over }) => {
      if (!over) return text(`${subject(active.id)} neergezet.`, `${subject(active.id)} was dropped.`);
      if (over.id === active.id)
        return text(
          `${subject(active.id)} neergezet op de eigen plek.`,
          `${subject(active.id)} was dropped at its own place.`,
        );
      return text(
        `${subject(active.id)} neergezet bij ${target(over.id)}.`,
        `${subject(active.id)} was dropped on ${target(over.id)}.`,
      );
    },
    onDragCancel: ({ active }) =>
      text(
        `Slepen geannuleerd. ${subject(active.id)} blijft op de eigen plek.`,
        `Dragging was cancelled. ${subject(active.id)} stays at its own place.`,
      ),
  };
}

/** Read with every entry the kit can drag. */
export function dragInstructions(): ScreenReaderInstructions {
  return {
    draggable: text(
      'Druk op de spatiebalk om op te pakken. Verplaats met de pijltoetsen. Druk opnieuw op de spatiebalk om neer te zetten, of op Escape om te annuleren.',
      'Press the space bar to pick up. Move with the arrow keys. Press the space bar again to drop, or Escape to cancel.',
    ),
  };
}
