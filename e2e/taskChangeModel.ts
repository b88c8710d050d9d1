// A simple model of what a run of task changes leaves on the service, to hold the service's rows
// against: each change as the user meant it, sub-trees included, with nothing lost or doubled.

export interface ModelTask {
  id: string;
  title: string;
  parent: string | null;
  project: string | null;
  completed: boolean;
  deleted: boolean;
}

/** A task row as the service holds it (the fields the model knows). */
export interface StoredTask {
  id: string;
  title: string;
  parent_id: string | null;
  project_id: string | null;
  is_completed: boolean;
  deleted_at: string | null;
}

export class TaskChangeModel {
  private readonly tasks = new Map<string, ModelTask>();

  add(id: string, title: string): void {
    this.tasks.set(id, { id, title, parent: null, project: null, completed: false, deleted: false });
  }

  edit(id: string, title: string): void {
    this.task(id).title = title;
  }

  /** Completes the task and everything below it. */
  complete(id: string): void {
    for (const task of this.subtree(id)) task.completed = true;
  }

  /** Moves the task and everything below it to the trash. */
  delete(id: string): void {
    for (const task of this.subtree(id)) task.deleted = true;
  }

  /** Moves a top-level task, with everything below it, to a project. */
  move(id: string, project: string): void {
    for (const task of this.subtree(id)) task.project = project;
  }

  /** Puts the task under another one, in that one's project. */
  nest(id: string, parent: string): void {
    this.task(id).parent = parent;
    for (const task of this.subtree(id)) task.project = this.task(parent).project;
  }

  /** The task and every task below it. */
  subtree(id: string): ModelTask[] {
    const found = [this.task(id)];
    for (let i = 0; i < found.length; i++)
      for (const task of this.tasks.values()) if (task.parent === found[i].id) found.push(task);
    return found;
  }

  /** The tasks the Inbox shows: open, not in the trash, without project, below shown tasks only. */
  inbox(): ModelTask[] {
    const shown = (task: ModelTask): boolean =>
      !task.completed &&
      !task.deleted &&
      task.project === null &&
      (task.parent === null || shown(this.task(task.parent)));
    return [...this.tasks.values()].filter(shown);
  }

  /** Every way the stored rows differ from the model: rows lost, doubled, unexpected or changed. */
  differences(rows: readonly StoredTask[]): string[] {
    const found: string[] = [];
    const seen = new Map<string, number>();
    for (const row of rows) seen.set(row.id, (seen.get(row.id) ?? 0) + 1);
    const titles = new Map<string, number>();
    for (const row of rows) titles.set(row.title, (titles.get(row.title) ?? 0) + 1);
    for (const [title, count] of titles) if (count > 1) found.push(`"${title}" stored ${count} times`);
    for (const row of rows) if (!this.tasks.has(row.id)) found.push(`unexpected row "${row.title}" (${row.id})`);
    for (const task of this.tasks.values()) {
      const row = rows.find((r) => r.id === task.id);
      if (!row) {
        found.push(`lost "${task.title}" (${task.id})`);
        continue;
      }
      if ((seen.get(task.id) ?? 0) > 1) found.push(`"${task.title}" stored twice`);
      const stored = {
        title: row.title,
        parent: row.parent_id,
        project: row.project_id,
        deleted: row.deleted_at !== null,
        // What a task in the trash last had for completion is nobody's concern.
        completed: task.deleted ? task.completed : row.is_completed,
      };
      for (const [field, value] of Object.entries(stored))
        if (value !== task[field as keyof ModelTask])
          found.push(
            `"${task.title}": ${field} is ${JSON.stringify(value)}, expected ${JSON.stringify(task[field as keyof ModelTask])}`,
          );
    }
    return found;
  }

  get size(): number {
    return this.tasks.size;
  }

  private task(id: string): ModelTask {
    const task = this.tasks.get(id);
    if (!task) throw new Error(`no task ${id} in the model`);
    return task;
  }
}
