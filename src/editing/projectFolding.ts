// Which project options a picker shows while some of them are folded.
import type { Id } from '../core/records.ts';
import type { ProjectOption } from '../projects/projectTree.ts';

export interface ShownProjectOption {
  option: ProjectOption;
  hasChildren: boolean;
  folded: boolean;
}

/** The options outside folded subtrees, in order; an option has children when the next one is deeper. */
export function visibleProjectOptions(
  options: readonly ProjectOption[],
  folded: ReadonlySet<Id>,
): ShownProjectOption[] {
  const shown: ShownProjectOption[] = [];
  let hidingDepth: number | null = null;
  options.forEach((option, index) => {
    if (hidingDepth !== null && option.depth > hidingDepth) return;
    const isFolded = folded.has(option.project.id);
    hidingDepth = isFolded ? option.depth : null;
    const next = options[index + 1];
    shown.push({ option, hasChildren: next !== undefined && next.depth > option.depth, folded: isFolded });
  });
  return shown;
}
