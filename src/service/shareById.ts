// How a new result takes over the parts of the old one that did not change, so that screens
// redraw only what did. Lists of records are matched by id, not by place: a task removed at
// the top of a list of 1,000 leaves the other 999 the same objects, and their rows are not
// drawn again.
import { replaceEqualDeep } from '@tanstack/react-query';

type Identified = { id: unknown };

function hasId(value: unknown): value is Identified {
  return typeof value === 'object' && value !== null && 'id' in value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The new value, with every part equal to the old one's replaced by that old part. */
export function shareById(before: unknown, after: unknown): unknown {
  if (before === after) return before;
  if (Array.isArray(before) && Array.isArray(after)) {
    if (!after.every(hasId) || !before.every(hasId)) return replaceEqualDeep(before, after);
    const byId = new Map<unknown, unknown>(before.map((item: Identified) => [item.id, item]));
    let same = before.length === after.length;
    const out = after.map((item: Identified, index) => {
      const prior = byId.get(item.id);
      const shared = prior === undefined ? item : shareById(prior, item);
      if (shared !== before[index]) same = false;
      return shared;
    });
    return same ? before : out;
  }
  if (isPlainObject(before) && isPlainObject(after)) {
    const keys = Object.keys(after);
    let same = keys.length === Object.keys(before).length;
    const out: Record<string, unknown> = {};
    for (const key of keys) {
      out[key] = shareById(before[key], after[key]);
      if (out[key] !== before[key] || !(key in before)) same = false;
    }
    return same ? before : out;
  }
  return after;
}
