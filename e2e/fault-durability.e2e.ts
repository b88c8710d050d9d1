import { appendFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { randomFaults, startFaultProxy, type FaultProxy } from '../backend/reliability/faultProxy.ts';
import { seededRandom } from '../backend/reliability/fuzz.ts';
import {
  announceNetwork,
  API_URL,
  dropStoredCopyOnce,
  emulateNetworkFlag,
  expectSignedIn,
  insertRow,
  signUpInApp,
  storedSession,
  useEnglish,
  watchApiKey,
} from './support.ts';
import { TaskChangeModel, type StoredTask } from './taskChangeModel.ts';

// Random task changes made through the screens, with every request to the data service going
// through the fault proxy, across offline periods and reloads; at the end the service must hold
// exactly what the model of the changes says. `npm run stress` runs 250 changes for each of three seeds.
const CHANGES = Number(process.env.FAULT_RUN_CHANGES) || 60;
const SEEDS = (process.env.FAULT_RUN_SEEDS || '20261223').split(',').map(Number);
/** Where the run's figures are added as one JSON line per seed, when set. */
const REPORT_FILE = process.env.FAULT_RUN_REPORT;
/** When set, each step and each error of the page is printed, to find where a run went wrong. */
const TRACE = Boolean(process.env.FAULT_RUN_TRACE);

/** Shares of the data service's table requests that meet each fault. */
const FAULT_RATES = { drop: 0.05, delay: 0.08, fail: 0.05, cut: 0.05 };
const OFFLINE_CHANCE = 0.05;
const OFFLINE_CHANGES = [2, 12] as const;
const RELOAD_CHANCE = 0.04;
/** How long a shown row may take to come back, e.g. after a reload through faults and retries. */
const ROW_WAIT_MS = 20_000;
const SETTLE_WAIT_MS = 60_000;
const QUIET_MS = 300;
const QUIET_MAX_MS = 5_000;

type Kind = 'add' | 'edit' | 'complete' | 'delete' | 'move' | 'nest';
const WEIGHTS: [Kind, number][] = [
  ['add', 30],
  ['edit', 14],
  ['complete', 14],
  ['delete', 12],
  ['move', 10],
  ['nest', 20],
];
const LETTERS = 'bcdfghjklmnpqrstvwxz';

export interface FaultRunReport {
  seed: number;
  changes: Record<Kind, number>;
  offlinePeriods: number;
  reloads: number;
  faults: FaultProxy['counts'];
  tasks: number;
  differences: number;
  seconds: number;
}

function rowOf(page: Page, id: string): Locator {
  return page.locator(`li[data-task-id="${id}"]`);
}

function lineOf(page: Page, id: string): Locator {
  return rowOf(page, id).locator(':scope > .task-row-swipe > .task-row');
}

async function storedTasks(page: Page, apiKey: string): Promise<StoredTask[]> {
  const token = String((await storedSession(page)).access_token);
  const answer = await page.request.get(
    `${API_URL}/rest/v1/tasks?select=id,title,parent_id,project_id,is_completed,deleted_at`,
    { headers: { apikey: apiKey, Authorization: `Bearer ${token}` } },
  );
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()) as StoredTask[];
}

test.use({ actionTimeout: ROW_WAIT_MS });

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
  await emulateNetworkFlag(page);
  await page.setViewportSize({ width: 1280, height: 900 });
});

for (const seed of SEEDS) {
  test(`${CHANGES} random task changes through faults, offline periods and reloads all arrive once (seed ${seed})`, async ({
    page,
  }) => {
    test.setTimeout(120_000 + CHANGES * 2_500);
    const started = Date.now();
    const random = seededRandom(seed);
    const int = (n: number): number => Math.floor(random() * n);
    const pick = <T>(items: readonly T[]): T => items[int(items.length)];
    const word = (): string => Array.from({ length: 5 }, () => pick(LETTERS.split(''))).join('');
    const newTitle = (): string => `${word()} ${word()}`;

    const faulty = randomFaults({ seed, rates: FAULT_RATES, faultable: (r) => r.path.startsWith('/rest/v1/') });
    let faulting = false;
    const proxy = await startFaultProxy({ target: API_URL, choose: (r) => (faulting ? faulty(r) : 'pass') });
    try {
      // The app's every request to the service goes through the proxy; the journey's own reads do not.
      await page.route(`${API_URL}/**`, (route) =>
        route.continue({ url: proxy.url + route.request().url().slice(API_URL.length) }),
      );
      if (TRACE) page.on('pageerror', (e) => console.log('pageerror', e.message));
      const apiKey = watchApiKey(page);
      const open = new Set<unknown>();
      page.on('request', (r) => void (r.url().startsWith(API_URL) && open.add(r)));
      page.on('requestfinished', (r) => void open.delete(r));
      page.on('requestfailed', (r) => void open.delete(r));
      /**
       * Waits until no request of the app has been open for a moment (at most a few seconds), so
       * that a refresh does not move the rows under a drag or a click.
       */
      const quiet = async (): Promise<void> => {
        let since = Date.now();
        const until = Date.now() + QUIET_MAX_MS;
        while (Date.now() < until && Date.now() - since < QUIET_MS) {
          if (open.size > 0) since = Date.now();
          await page.waitForTimeout(50);
        }
      };
      await signUpInApp(page);
      const garden = crypto.randomUUID();
      await insertRow(page, apiKey(), 'projects', { id: garden, name: 'Garden', color: '#16a34a', position: 1 });
      await dropStoredCopyOnce(page);
      await page.goto('/inbox');
      const quickAdd = page.getByPlaceholder('Add a task');
      await expect(quickAdd).toBeVisible();

      const model = new TaskChangeModel();
      const changes: Record<Kind, number> = { add: 0, edit: 0, complete: 0, delete: 0, move: 0, nest: 0 };
      let offlineLeft = 0;
      let offlinePeriods = 0;
      let reloads = 0;
      faulting = true;

      const shown = async (id: string): Promise<Locator> => {
        const line = lineOf(page, id);
        await expect(line, `the row of a task the model shows (${id})`).toBeVisible({ timeout: ROW_WAIT_MS });
        return line;
      };
      /**
       * Waits until the screen shows a change or, online, the service holds it: while earlier
       * changes go out, each answer redraws the lists without the changes still on their way.
       */
      const applied = (
        id: string,
        onScreen: () => Promise<boolean>,
        stored: (row: StoredTask) => boolean,
        timeout = ROW_WAIT_MS,
      ): Promise<void> =>
        expect
          .poll(
            async () => {
              if (await onScreen()) return true;
              if (proxy.offline) return false;
              const row = (await storedTasks(page, apiKey())).find((r) => r.id === id);
              return row !== undefined && stored(row);
            },
            { message: `the change to ${id} shown or stored`, timeout, intervals: [250] },
          )
          .toBe(true);
      const count = (locator: Locator): Promise<number> => locator.count();
      // A row drawn again from a fresh answer may come back with its details closed: open until shown.
      const openDetails = async (id: string): Promise<Locator> => {
        const details = rowOf(page, id).locator(':scope > .task-details');
        await expect(async () => {
          const expand = (await shown(id)).getByRole('button', { name: 'Expand task details' });
          if ((await expand.count()) > 0) await expand.click();
          await expect(details.getByRole('button', { name: 'Delete task' })).toBeVisible({ timeout: 2_000 });
        }).toPass({ timeout: ROW_WAIT_MS });
        return details;
      };

      const act: Record<Kind, () => Promise<boolean>> = {
        add: async () => {
          const title = newTitle();
          await quickAdd.fill(title);
          await quickAdd.press('Enter');
          const button = page.getByRole('main').getByRole('button', { name: title, exact: true });
          await expect(button).toBeVisible({ timeout: ROW_WAIT_MS });
          const id = await button.evaluate((el) => el.closest('li')?.dataset.taskId ?? '');
          expect(id).not.toBe('');
          model.add(id, title);
          return true;
        },
        edit: async () => {
          const { id } = pick(model.inbox());
          const title = newTitle();
          const panel = page.getByRole('dialog', { name: 'Task' });
          await expect(async () => {
            if ((await panel.count()) === 0) await (await shown(id)).locator('.task-row-title').click();
            await expect(panel.getByRole('textbox', { name: 'Title' })).toBeVisible({ timeout: 3_000 });
          }).toPass({ timeout: ROW_WAIT_MS });
          await panel.getByRole('textbox', { name: 'Title' }).fill(title);
          await panel.getByRole('button', { name: 'Save' }).click();
          await expect(panel).toHaveCount(0);
          await applied(
            id,
            async () => (await lineOf(page, id).locator('.task-row-title').textContent()) === title,
            (row) => row.title === title,
          );
          model.edit(id, title);
          return true;
        },
        complete: async () => {
          const { id } = pick(model.inbox());
          // Pressed once only: a second press on a row drawn again as done would reopen the task.
          await (await shown(id)).getByRole('button', { name: 'Mark complete' }).click();
          // A top-level row leaves the list; a sub-task stays under its open parent, ticked.
          await applied(
            id,
            async () =>
              (await count(rowOf(page, id))) === 0 ||
              (await count(lineOf(page, id).getByRole('button', { name: 'Mark incomplete' }))) > 0,
            (row) => row.is_completed,
          );
          model.complete(id);
          return true;
        },
        delete: async () => {
          const { id } = pick(model.inbox());
          // Pressed again while the row is still there and drawn anew: a second trashing is the same change.
          await expect(async () => {
            if ((await count(rowOf(page, id))) === 0) return;
            await (await openDetails(id)).getByRole('button', { name: 'Delete task' }).click({ timeout: 3_000 });
          }).toPass({ timeout: ROW_WAIT_MS });
          await applied(
            id,
            async () => (await count(rowOf(page, id))) === 0,
            (row) => row.deleted_at !== null,
          );
          model.delete(id);
          return true;
        },
        move: async () => {
          const tops = model.inbox().filter((t) => t.parent === null);
          if (tops.length === 0) return false;
          const { id } = pick(tops);
          const details = await openDetails(id);
          await details.getByRole('button', { name: 'Project', exact: true }).click();
          await details.getByRole('list', { name: 'Project' }).getByRole('button', { name: 'Garden' }).click();
          // The row stays where it is, in its new project, until the lists are read again.
          await applied(
            id,
            async () =>
              (await count(rowOf(page, id))) === 0 ||
              (await lineOf(page, id).locator('.task-row-project').textContent()) === 'Garden',
            (row) => row.project_id === garden,
          );
          model.move(id, garden);
          return true;
        },
        nest: async () => {
          const inbox = model.inbox();
          const task = pick(inbox);
          const below = new Set(model.subtree(task.id).map((t) => t.id));
          const parents = inbox.filter((t) => !below.has(t.id) && t.id !== task.parent);
          if (parents.length === 0) return false;
          const parent = pick(parents);
          // The change is what the drop did: on a busy machine a drop may reach a neighbouring row
          // or lift another one, or not take at all (then it is made again). The rows' parents on
          // screen before and after tell which task went under which.
          const shownParents = (): Promise<Record<string, string | null>> =>
            page
              .locator('main li.task-row-item')
              .evaluateAll((items) =>
                Object.fromEntries(
                  items.map((el) => [
                    (el as HTMLElement).dataset.taskId ?? '',
                    el.parentElement?.closest<HTMLElement>('li.task-row-item')?.dataset.taskId ?? null,
                  ]),
                ),
              );
          const before = await shownParents();
          let moved: [string, string][] = [];
          for (let tries = 0; tries < 3 && moved.length === 0; tries += 1) {
            await (await shown(task.id)).dragTo(await shown(parent.id));
            await expect
              .poll(
                async () => {
                  const after = await shownParents();
                  moved = Object.entries(after).filter(
                    (entry): entry is [string, string] =>
                      entry[1] !== null && entry[0] in before && before[entry[0]] !== entry[1],
                  );
                  return moved.length;
                },
                { timeout: 5_000, intervals: [250] },
              )
              .toBeGreaterThan(0)
              .catch(() => {});
          }
          expect(moved, `the drop of ${task.id} on ${parent.id} took`).not.toEqual([]);
          // The browser takes the next press after a drag whose row moved away as the drag's end;
          // a press on the heading ends it, so that the next change's press reaches its control.
          await page.getByRole('heading', { level: 1 }).click();
          for (const [id, under] of moved) model.nest(id, under);
          return true;
        },
      };

      const setOnline = async (online: boolean): Promise<void> => {
        proxy.offline = !online;
        await announceNetwork(page, online);
      };
      let differences: string[] = [];
      /** Whether the service comes to hold what the model says, while the app sends what waited. */
      const settles = (): Promise<boolean> =>
        expect
          .poll(
            async () => {
              differences = model.differences(await storedTasks(page, apiKey()));
              return differences;
            },
            { timeout: SETTLE_WAIT_MS, intervals: [500] },
          )
          .toEqual([])
          .then(
            () => true,
            () => false,
          );

      for (let made = 0; made < CHANGES;) {
        if (offlineLeft === 0 && random() < OFFLINE_CHANCE) {
          offlineLeft = OFFLINE_CHANGES[0] + int(OFFLINE_CHANGES[1] - OFFLINE_CHANGES[0] + 1);
          offlinePeriods += 1;
          await setOnline(false);
        }
        if (random() < RELOAD_CHANCE) {
          reloads += 1;
          if (TRACE) console.log('reload');
          await page.reload();
          await expectSignedIn(page, ROW_WAIT_MS);
          await expect(quickAdd).toBeVisible();
        }
        let total = 0;
        for (const [, weight] of WEIGHTS) total += weight;
        let roll = int(total);
        let kind: Kind = 'add';
        for (const [each, weight] of WEIGHTS) {
          if (roll < weight) {
            kind = each;
            break;
          }
          roll -= weight;
        }
        if (model.inbox().length < 2) kind = 'add';
        await quiet();
        if (TRACE) console.log(made, kind, proxy.offline ? 'offline' : 'online');
        if (!(await act[kind]())) continue;
        changes[kind] += 1;
        made += 1;
        if (offlineLeft > 0 && (offlineLeft -= 1) === 0) {
          await setOnline(true);
          // While the waiting changes go out, each answer redraws the lists without the ones still
          // waiting; the next change starts from the screen once they are all in.
          if (!(await settles())) break;
        }
      }
      if (proxy.offline) await setOnline(true);

      const settled = differences.length === 0 && (await settles());
      if (settled) {
        // Nothing still on its way could change the rows later: a reload sends nothing more.
        await page.reload();
        await expectSignedIn(page, ROW_WAIT_MS);
        await expect(quickAdd).toBeVisible();
        await page.waitForTimeout(1_000);
        differences = model.differences(await storedTasks(page, apiKey()));
      }

      const report: FaultRunReport = {
        seed,
        changes,
        offlinePeriods,
        reloads,
        faults: { ...proxy.counts },
        tasks: model.size,
        differences: differences.length,
        seconds: Math.round((Date.now() - started) / 1000),
      };
      console.log(JSON.stringify(report));
      if (REPORT_FILE) appendFileSync(REPORT_FILE, `${JSON.stringify(report)}\n`);
      expect(differences, 'what the service holds, against the model').toEqual([]);
    } finally {
      await proxy.close();
    }
  });
}
