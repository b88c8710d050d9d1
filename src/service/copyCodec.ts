// How the stored copy keeps each task once: every task tree in the cached results and in the
// waiting changes' inputs and snapshots is replaced by references to task records by id, so
// the copy grows with the number of tasks, not with the number of lists that show them.
import type { TaskNode } from '../core/records.ts';

/** A task's own fields (everything but its sub-tasks) and its sub-tasks as references. */
export interface TaskRecord {
  fields: Record<string, unknown>;
  children: TaskRef[];
}

/**
 * A task in a stored list: its id, and its record inline only when this occurrence differs
 * from the task's one record (a rollback snapshot holds the task as it was).
 */
export interface TaskRef {
  $task: string;
  variant?: TaskRecord;
}

/** Time the page's thread may spend on one slice of the copy before yielding. */
const SLICE_MS = 4;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isTaskNode(value: unknown): value is TaskNode {
  return (
    isPlainObject(value) &&
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    'parent_id' in value &&
    Array.isArray(value.children)
  );
}

function isTaskRef(value: unknown): value is TaskRef {
  return isPlainObject(value) && typeof value.$task === 'string';
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameValue(a[key], b[key]));
}

function sameRefs(a: TaskRef[], b: TaskRef[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (ref, i) => ref.$task === b[i].$task && (ref.variant === b[i].variant || sameValue(ref.variant, b[i].variant)),
    )
  );
}

export function sameRecord(a: TaskRecord, b: TaskRecord): boolean {
  return sameFields(a.fields, b.fields) && sameRefs(a.children, b.children);
}

/**
 * Turns cached values into stored ones. It remembers each node's own fields (the cached data is
 * never changed in place), and reuses the fields of the records already stored when they are
 * equal, so that an unchanged task is recognised by identity and not written again.
 */
export class CopyEncoder {
  /** The records of this copy, one per task id. */
  readonly records = new Map<string, TaskRecord>();
  /** The ids whose record is not the one stored. */
  readonly changed: string[] = [];
  private sliceStart = 0;

  constructor(
    private readonly stored: ReadonlyMap<string, TaskRecord>,
    private readonly fieldsOf: WeakMap<object, Record<string, unknown>>,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  private fields(node: TaskNode): Record<string, unknown> {
    const known = this.fieldsOf.get(node);
    if (known) return known;
    const { children: _children, ...own } = node as TaskNode & Record<string, unknown>;
    const stored = this.stored.get(node.id);
    const fields = stored && sameFields(stored.fields, own) ? stored.fields : own;
    this.fieldsOf.set(node, fields);
    return fields;
  }

  private ref(node: TaskNode): TaskRef {
    const record: TaskRecord = { fields: this.fields(node), children: node.children.map((c) => this.ref(c)) };
    const known = this.records.get(node.id);
    if (!known) {
      const stored = this.stored.get(node.id);
      if (stored && sameRecord(stored, record)) this.records.set(node.id, stored);
      else {
        this.records.set(node.id, record);
        this.changed.push(node.id);
      }
      return { $task: node.id };
    }
    return sameRecord(known, record) ? { $task: node.id } : { $task: node.id, variant: record };
  }

  /** Encodes a value of any shape at once. */
  encode(value: unknown): unknown {
    if (isTaskNode(value)) return this.ref(value);
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(value)) out[key] = this.encode(v);
      return out;
    }
    return value;
  }

  /**
   * Encodes a large value in slices, yielding the page's thread between them: containers down
   * to `depth` levels are walked element by element.
   */
  async encodeInSlices(value: unknown, depth: number): Promise<unknown> {
    if (depth === 0 || isTaskNode(value) || !(Array.isArray(value) || isPlainObject(value))) {
      const out = this.encode(value);
      await this.pause();
      return out;
    }
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      for (const v of value) out.push(await this.encodeInSlices(v, depth - 1));
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = await this.encodeInSlices(v, depth - 1);
    return out;
  }

  /** Yields the page's thread when this slice has had its time. */
  async pause(): Promise<void> {
    if (this.sliceStart === 0) this.sliceStart = this.clock();
    if (this.clock() - this.sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.sliceStart = this.clock();
  }
}

export class MissingTaskError extends Error {}

/**
 * Turns stored values back into cached ones. The nodes it builds are remembered with their
 * record's fields, so the next write recognises them as unchanged.
 */
export class CopyDecoder {
  constructor(
    private readonly records: ReadonlyMap<string, TaskRecord>,
    private readonly fieldsOf: WeakMap<object, Record<string, unknown>>,
  ) {}

  private node(ref: TaskRef, seen: Set<string>): TaskNode {
    const record = ref.variant ?? this.records.get(ref.$task);
    // A reference to a missing task, or a loop of references, makes the value unreadable.
    if (!record || !isPlainObject(record.fields) || !Array.isArray(record.children) || seen.has(ref.$task)) {
      throw new MissingTaskError(ref.$task);
    }
    seen.add(ref.$task);
    const children = record.children.map((child) => this.node(child, seen));
    seen.delete(ref.$task);
    const node = { ...record.fields, children } as TaskNode;
    this.fieldsOf.set(node, record.fields);
    return node;
  }

  /** Throws `MissingTaskError` when the value refers to a task the copy does not hold. */
  decode(value: unknown): unknown {
    if (isTaskRef(value)) return this.node(value, new Set());
    if (Array.isArray(value)) return value.map((v) => this.decode(v));
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, v] of Object.entries(value)) out[key] = this.decode(v);
      return out;
    }
    return value;
  }
}

/** A stored task record as read back, or undefined when it is not well formed. */
export function asTaskRecord(value: unknown): TaskRecord | undefined {
  return isPlainObject(value) && isPlainObject(value.fields) && Array.isArray(value.children)
    ? (value as unknown as TaskRecord)
    : undefined;
}
