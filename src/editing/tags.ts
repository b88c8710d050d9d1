// Task tags: one normal form for typed tags, the tag text of the detail panel, and equality.

/** Lower-case a–z, digits, "_" and "-" only; other runs become one "-", outer dashes go. May be empty. */
export function normalizeTag(raw: string): string {
  return raw
    .trim()
    .replace(/^#+/, '')
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The tags of a typed text, split on white space and commas, normalised, first of duplicates kept. */
export function parseTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    const tag = normalizeTag(piece);
    if (tag && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

export function formatTags(tags: readonly string[] | null | undefined): string {
  return (tags ?? []).join(', ');
}

/** Same tags at every position; order counts. */
export function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((tag, index) => tag === b[index]);
}
