// The order of titles by the locale's collator, kept as ranks: comparing two numbers costs far
// less than a collation, and a list sorted again mostly holds the titles it held before.

// Made on first use: a collator costs the start its locale data.
let titleCollator: Intl.Collator | undefined;

/** Locale-aware, case- and accent-blind comparison of titles and project names. */
export function compareTitles(a: string, b: string): number {
  titleCollator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  return titleCollator.compare(a, b);
}

/** A run of titles the collator holds equal; `rank` is its place among the runs. */
export interface TitleRun {
  first: string;
  rank: number;
}

/**
 * Every title sorted so far, in runs the collator holds equal, so that a sort compares ranks
 * (numbers) in place of titles: with many equal keys nearly every comparison falls to the title.
 * Kept between sorts, as a list's titles seldom change: new titles are put into their place.
 */
export class TitleRanks {
  private runs: TitleRun[] = [];
  private readonly runOf = new Map<string, TitleRun>();

  private readonly maxKnown: number;

  /** `maxKnown`: titles kept before those no list holds any more are let go. */
  constructor(maxKnown = 50_000) {
    this.maxKnown = maxKnown;
  }

  /** The rank of each title given, after putting the new ones into their runs. */
  rankAll(titles: readonly string[]): ReadonlyMap<string, TitleRun> {
    const fresh = new Set<string>();
    for (const title of titles) if (!this.runOf.has(title)) fresh.add(title);
    if (fresh.size === 0) return this.runOf;
    // Titles gone from every list pile up: start afresh from this list's now and then.
    if (this.runOf.size + fresh.size > this.maxKnown) {
      this.runs = [];
      this.runOf.clear();
      for (const title of titles) fresh.add(title);
    }
    if (fresh.size * Math.log2(this.runs.length + 2) < this.runs.length) {
      for (const title of fresh) this.insert(title);
    } else {
      this.merge([...fresh].sort(compareTitles));
    }
    this.runs.forEach((run, at) => (run.rank = at));
    return this.runOf;
  }

  /** One new title, found by halving. */
  private insert(title: string): void {
    let low = 0;
    let high = this.runs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const order = compareTitles(title, this.runs[middle].first);
      if (order === 0) {
        this.runOf.set(title, this.runs[middle]);
        return;
      }
      if (order > 0) low = middle + 1;
      else high = middle;
    }
    const run = { first: title, rank: 0 };
    this.runs.splice(low, 0, run);
    this.runOf.set(title, run);
  }

  /** New titles, sorted, merged with the runs in one pass. */
  private merge(sorted: readonly string[]): void {
    const merged: TitleRun[] = [];
    let at = 0;
    for (const title of sorted) {
      while (at < this.runs.length && compareTitles(this.runs[at].first, title) < 0) merged.push(this.runs[at++]);
      let run = merged.at(-1);
      if (at < this.runs.length && compareTitles(this.runs[at].first, title) === 0) {
        run = this.runs[at++];
        merged.push(run);
      } else if (!run || compareTitles(run.first, title) !== 0) {
        run = { first: title, rank: 0 };
        merged.push(run);
      }
      this.runOf.set(title, run);
    }
    while (at < this.runs.length) merged.push(this.runs[at++]);
    this.runs = merged;
  }
}
