import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { expectAccessible, THEMES } from './axe.ts';
import { API_URL, countRequests, insertRow, signUpInApp, storedSession, useEnglish, watchApiKey } from './support.ts';

const WIDE = { width: 1280, height: 900 };
const NARROW = { width: 390, height: 844 };

interface Board {
  apiKey: () => string;
  garden: string;
  shed: string;
  attic: string;
  ids: Record<string, string>;
}

/**
 * A project Garden with five tasks A–E (E with a sub-task E1), a child project Shed holding S1,
 * and a project Attic that is not on Garden's board; the app open on Garden's board.
 */
async function seedBoard(page: Page, viewport = WIDE): Promise<Board> {
  await page.setViewportSize(viewport);
  trackRequests(page);
  const apiKey = watchApiKey(page);
  await signUpInApp(page);
  const [garden, shed, attic] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
  await insertRow(page, apiKey(), 'projects', { id: garden, name: 'Garden', color: '#16a34a', position: 1 });
  await insertRow(page, apiKey(), 'projects', {
    id: shed,
    name: 'Shed',
    color: '#2563eb',
    position: 2,
    parent_id: garden,
  });
  await insertRow(page, apiKey(), 'projects', { id: attic, name: 'Attic', color: '#db2777', position: 3 });
  const ids: Record<string, string> = {};
  for (const title of ['A', 'B', 'C', 'D', 'E', 'E1', 'S1']) ids[title] = crypto.randomUUID();
  const rows = [
    ...['A', 'B', 'C', 'D', 'E'].map((title, position) => ({ title, position, project_id: garden })),
    { title: 'E1', position: 0, project_id: garden, parent_id: ids.E },
    { title: 'S1', position: 0, project_id: shed },
  ];
  for (const row of rows) await insertRow(page, apiKey(), 'tasks', { id: ids[row.title], ...row });
  await page.goto(`/project/${garden}`);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(boardRow(page, 'E1')).toBeVisible();
  return { apiKey, garden, shed, attic, ids };
}

/** A board row's own line. */
function boardRow(page: Page, title: string): Locator {
  return page
    .locator('.project-board .task-row')
    .filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/** The titles of a board list in screen order, each with its depth ("E1:1"). */
async function listShape(list: Locator): Promise<string[]> {
  return list.locator('.task-row-item').evaluateAll((items) =>
    items.map((item) => {
      let depth = 0;
      for (let up = item.parentElement?.closest('.task-row-item'); up; up = up.parentElement?.closest('.task-row-item'))
        depth += 1;
      return `${item.querySelector('.task-row-title')?.textContent ?? ''}:${depth}`;
    }),
  );
}

const ownList = (page: Page): Locator => page.locator('.project-board-own');

interface StoredTask {
  title: string;
  position: number;
  project_id: string | null;
  parent_id: string | null;
}

async function stored(page: Page, apiKey: string): Promise<Record<string, StoredTask>> {
  const token = String((await storedSession(page)).access_token);
  const answer = await page.request.get(`${API_URL}/rest/v1/tasks?select=title,position,project_id,parent_id`, {
    headers: { apikey: apiKey, Authorization: `Bearer ${token}` },
  });
  const rows = (await answer.json()) as StoredTask[];
  return Object.fromEntries(rows.map((row) => [row.title, row]));
}

const orderCalls = (page: Page): (() => number) =>
  countRequests(page, (request) => request.url().includes('/rpc/apply_task_order'));

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests to the service that have not finished yet. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (request) => {
    if (request.url().startsWith(API_URL)) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

/** No drag under way and, for a moment, no request to the service open. */
async function idle(page: Page): Promise<void> {
  await expect(page.locator('.project-board.is-board-dragging')).toHaveCount(0);
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if ((inFlight.get(page)?.size ?? 0) > 0) quietSince = Date.now();
        return Date.now() - quietSince >= 400;
      },
      { timeout: 15_000, intervals: [50] },
    )
    .toBe(true);
}

/** Where a drag presses a row: on its title area, clear of its buttons. */
async function pressPoint(row: Locator): Promise<{ x: number; y: number }> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  return { x: box.x + 80, y: box.y + box.height / 2 };
}

/** A point on a row: its upper (0.25) or lower (0.75) half, or any share of its height. */
async function pointOn(row: Locator, share: number): Promise<{ x: number; y: number }> {
  const box = await row.boundingBox();
  if (!box) throw new Error('target not on screen');
  return { x: box.x + Math.min(80, box.width / 2), y: box.y + box.height * share };
}

/** A mouse drag through the given points, released at the last. */
async function mouseDrag(page: Page, from: { x: number; y: number }, ...path: { x: number; y: number }[]) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 3, from.y + 3, { steps: 2 });
  await page.mouse.move(from.x, from.y, { steps: 2 });
  for (const point of path) await page.mouse.move(point.x, point.y, { steps: 10 });
  await page.waitForTimeout(60);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await useEnglish(page);
});

test.describe('the sortable board by mouse', () => {
  test('reorder, nest and lift, undo within a drag, and the stored order after a reload', async ({ page }) => {
    const board = await seedBoard(page);
    const calls = orderCalls(page);

    // The third of five, dropped on the lower half of the fifth, goes after it: three changes.
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/apply_task_order')) bodies.push(request.postDataJSON());
    });
    await mouseDrag(page, await pressPoint(boardRow(page, 'C')), await pointOn(boardRow(page, 'E'), 0.3));
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'D:0', 'C:0', 'E:0', 'E1:1']);
    await idle(page);
    await mouseDrag(page, await pressPoint(boardRow(page, 'C')), await pointOn(boardRow(page, 'E1'), 0.75));
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'D:0', 'E:0', 'E1:1', 'C:0']);
    await idle(page);
    expect(calls()).toBe(2);
    expect(bodies[1]).toEqual({
      changes: [
        { id: board.ids.E, position: 3, project_id: board.garden },
        { id: board.ids.C, position: 4, project_id: board.garden },
      ],
    });

    // 40 px to the right nests D under the row above it; moving back within the drag undoes it.
    const d = await pressPoint(boardRow(page, 'D'));
    await mouseDrag(page, d, { x: d.x + 40, y: d.y }, { x: d.x, y: d.y });
    await idle(page);
    expect(calls()).toBe(2);
    await mouseDrag(page, d, { x: d.x + 40, y: d.y });
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'D:1', 'E:0', 'E1:1', 'C:0']);
    await idle(page);
    expect((await stored(page, board.apiKey())).D.parent_id).toBe(board.ids.B);

    // A later drag 40 px to the left lifts it out again, right after its parent.
    const nested = await pressPoint(boardRow(page, 'D'));
    await mouseDrag(page, nested, { x: nested.x - 40, y: nested.y });
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'D:0', 'E:0', 'E1:1', 'C:0']);
    await idle(page);

    // A sub-task over a top-level row, without a gesture, stays where it was.
    await mouseDrag(page, await pressPoint(boardRow(page, 'E1')), await pointOn(boardRow(page, 'A'), 0.5));
    await idle(page);
    expect(calls()).toBe(4);

    await page.reload();
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'D:0', 'E:0', 'E1:1', 'C:0']);
    const after = await stored(page, board.apiKey());
    expect(['A', 'B', 'D', 'E', 'C'].map((title) => after[title].position)).toEqual([0, 1, 2, 3, 4]);
  });

  test('into a child project with its sub-tasks, and onto sidebar projects on and off the board', async ({ page }) => {
    const board = await seedBoard(page);
    const shedGroup = page.locator('.child-project-group', { hasText: 'Shed' });
    await shedGroup.getByRole('button', { name: 'Shed: Show tasks' }).click();
    await expect(boardRow(page, 'S1')).toBeVisible();

    // Over the group the task shows there at once, which moves the rows below the own list up.
    const e = await pressPoint(boardRow(page, 'E'));
    await page.mouse.move(e.x, e.y);
    await page.mouse.down();
    await page.mouse.move(e.x, e.y + 8, { steps: 2 });
    await page.mouse.move(e.x, (await pointOn(shedGroup.locator('.child-project-header'), 0.5)).y, { steps: 8 });
    await expect(shedGroup.locator('.task-row.is-drag-source')).toHaveCount(1);
    const s1 = await pointOn(boardRow(page, 'S1'), 0.25);
    await page.mouse.move(s1.x, s1.y, { steps: 6 });
    await expect(boardRow(page, 'S1')).toHaveClass(/has-insert-top/);
    await page.mouse.up();
    await expect.poll(() => listShape(shedGroup)).toEqual(['E:0', 'E1:1', 'S1:0']);
    await idle(page);
    let now = await stored(page, board.apiKey());
    expect([now.E.project_id, now.E1.project_id, now.E.position, now.S1.position]).toEqual([
      board.shed,
      board.shed,
      0,
      1,
    ]);

    // Attic has no group on the board: C becomes its first task.
    const sidebar = page.locator('.sidebar');
    const attic = sidebar.locator('.sidebar-project', { hasText: 'Attic' });
    await mouseDrag(page, await pressPoint(boardRow(page, 'C')), await pointOn(attic, 0.5));
    await expect(boardRow(page, 'C')).toHaveCount(0);
    await idle(page);
    now = await stored(page, board.apiKey());
    expect([now.C.project_id, now.C.parent_id, now.C.position]).toEqual([board.attic, null, 0]);

    // The sidebar row of the board's own child project puts the task at the end of its group.
    const shedRow = sidebar.locator('.sidebar-project', { hasText: 'Shed' });
    await mouseDrag(page, await pressPoint(boardRow(page, 'A')), await pointOn(shedRow, 0.5));
    await expect.poll(() => listShape(shedGroup)).toEqual(['E:0', 'E1:1', 'S1:0', 'A:0']);
    await expect(shedRow).not.toHaveClass(/is-task-target/);
    await idle(page);
    expect((await stored(page, board.apiKey())).A).toMatchObject({ project_id: board.shed, position: 2 });
  });

  test('three quick drops send three order changes in order and refresh the lists once', async ({ page }) => {
    test.setTimeout(60_000);
    const board = await seedBoard(page);
    const bodies: string[] = [];
    await page.route('**/rpc/apply_task_order', async (route) => {
      bodies.push(route.request().postData() ?? '');
      // Slow enough that each drop is made while the one before is still being sent.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    // The board's own list is read in one view read of the project: once per refresh.
    const reads = countRequests(page, (r) => {
      if (r.method() !== 'POST' || !new URL(r.url()).pathname.endsWith('/rest/v1/rpc/read_task_view')) return false;
      const { view } = JSON.parse(r.postData() ?? '{}') as { view?: { kind?: string; project_id?: string } };
      return view?.kind === 'project' && view.project_id === board.garden;
    });
    const moves: [string, string][] = [
      ['A', 'B'],
      ['C', 'D'],
      ['A', 'E1'],
    ];
    for (const [dragged, target] of moves)
      await mouseDrag(page, await pressPoint(boardRow(page, dragged)), await pointOn(boardRow(page, target), 0.75));
    await expect.poll(() => listShape(ownList(page))).toEqual(['B:0', 'D:0', 'C:0', 'E:0', 'E1:1', 'A:0']);
    await expect.poll(() => bodies.length, { timeout: 15_000 }).toBe(3);
    await expect.poll(reads, { timeout: 15_000 }).toBeGreaterThan(0);
    await idle(page);
    // Each moved task went down, so it is the last change of its drop.
    const lastOf = (body: string): string => (JSON.parse(body) as { changes: { id: string }[] }).changes.at(-1)!.id;
    expect(bodies.map(lastOf)).toEqual([board.ids.A, board.ids.C, board.ids.A]);
    expect(reads()).toBe(1);
  });

  test('a failed order change shows the alert and the list comes back from the service', async ({ page }) => {
    await seedBoard(page);
    await page.route('**/rpc/apply_task_order', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"refused","code":"P0001"}' }),
    );
    await mouseDrag(page, await pressPoint(boardRow(page, 'A')), await pointOn(boardRow(page, 'C'), 0.75));
    await expect(page.locator('.board-alert')).toHaveText('Could not save task order. Reloading the list.');
    await expect.poll(() => listShape(ownList(page))).toEqual(['A:0', 'B:0', 'C:0', 'D:0', 'E:0', 'E1:1']);
  });

  test('the board passes the accessibility check, also with a row lit for nesting', async ({ page }) => {
    await seedBoard(page);
    await page.locator('.child-project-group').getByRole('button', { name: 'Shed: Show tasks' }).click();
    for (const theme of THEMES) await expectAccessible(page, `the sortable board (${theme})`, theme);
    // The dragged row itself is drawn at half strength while it is away; the rest must stay legible.
    const from = await pressPoint(boardRow(page, 'D'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + 8, { steps: 8 });
    await expect(page.locator('.task-row.is-nest-target')).toHaveCount(1);
    for (const theme of THEMES) {
      await page
        .locator('.task-row.is-drag-source')
        .evaluate((row: HTMLElement) => row.style.setProperty('opacity', '1', 'important'));
      await expectAccessible(page, `the board during a drag (${theme})`, theme);
    }
    await page.keyboard.press('Escape');
    await page.mouse.up();
  });
});

test.describe('the sortable board by held touch', () => {
  test.use({ hasTouch: true });

  async function touchDrag(cdp: CDPSession, page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.waitForTimeout(350);
    for (let step = 1; step <= 12; step += 1) {
      const point = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a held touch reorders, nests, lifts and moves into a child list without swiping the rows', async ({ page }) => {
    const board = await seedBoard(page, NARROW);
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, page, await pressPoint(boardRow(page, 'A')), await pointOn(boardRow(page, 'C'), 0.75));
    await expect.poll(() => listShape(ownList(page))).toEqual(['B:0', 'C:0', 'A:0', 'D:0', 'E:0', 'E1:1']);
    await idle(page);
    const d = await pressPoint(boardRow(page, 'D'));
    await touchDrag(cdp, page, d, { x: d.x + 80, y: d.y });
    await expect.poll(() => listShape(ownList(page))).toEqual(['B:0', 'C:0', 'A:0', 'D:1', 'E:0', 'E1:1']);
    await idle(page);
    expect((await stored(page, board.apiKey())).D.parent_id).toBe(board.ids.A);
    const nested = await pressPoint(boardRow(page, 'D'));
    await touchDrag(cdp, page, nested, { x: nested.x - 80, y: nested.y });
    await expect.poll(() => listShape(ownList(page))).toEqual(['B:0', 'C:0', 'A:0', 'D:0', 'E:0', 'E1:1']);
    await idle(page);

    // Onto the collapsed Shed group: the task goes to the end of its list.
    const shed = page.locator('.child-project-group', { hasText: 'Shed' });
    await touchDrag(cdp, page, await pressPoint(boardRow(page, 'B')), await pointOn(shed, 0.5));
    await expect(boardRow(page, 'B')).toHaveCount(0);
    await idle(page);
    expect((await stored(page, board.apiKey())).B).toMatchObject({ project_id: board.shed, position: 1 });
    // Nothing was completed or deleted by a swipe on the way.
    await expect(page.locator('.task-row.is-completed')).toHaveCount(0);
    await cdp.detach();
  });
});

test.describe('the sortable board by keyboard', () => {
  /** Picks up a row with Space, presses `key` until `done` holds (at most 16 times), and drops with Space. */
  async function keyboardDrag(page: Page, title: string, key: string, done: () => Promise<boolean>): Promise<void> {
    await page.locator('.project-board').getByRole('button', { name: title, exact: true }).first().focus();
    // The kit starts listening for the moving keys a moment after the pick-up.
    await page.keyboard.press('Space');
    await page.waitForTimeout(100);
    for (let presses = 0; presses < 16 && !(await done()); presses += 1) {
      await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
    await page.keyboard.press('Space');
    await idle(page);
  }

  const hasClass = (row: Locator, name: string) => async (): Promise<boolean> =>
    ((await row.getAttribute('class')) ?? '').split(' ').includes(name);

  test('reorders, nests, lifts, moves into a child list and onto a sidebar project, and is announced', async ({
    page,
  }) => {
    const board = await seedBoard(page);
    const shedGroup = page.locator('.child-project-group', { hasText: 'Shed' });
    await shedGroup.getByRole('button', { name: 'Shed: Show tasks' }).click();
    const own = ownList(page);

    await keyboardDrag(page, 'A', 'ArrowDown', hasClass(boardRow(page, 'C'), 'has-insert-bottom'));
    await expect.poll(() => listShape(own)).toEqual(['B:0', 'C:0', 'A:0', 'D:0', 'E:0', 'E1:1']);
    await keyboardDrag(page, 'D', 'ArrowRight', hasClass(boardRow(page, 'A'), 'is-nest-target'));
    await expect.poll(() => listShape(own)).toEqual(['B:0', 'C:0', 'A:0', 'D:1', 'E:0', 'E1:1']);
    expect((await stored(page, board.apiKey())).D.parent_id).toBe(board.ids.A);
    await keyboardDrag(page, 'D', 'ArrowLeft', hasClass(boardRow(page, 'A'), 'has-insert-bottom'));
    await expect.poll(() => listShape(own)).toEqual(['B:0', 'C:0', 'A:0', 'D:0', 'E:0', 'E1:1']);
    await expect(page.locator('[id^="DndLiveRegion"]', { hasText: 'Task D was dropped' })).toHaveCount(1);

    // Down past the own list's rows and its drop area reaches Shed, which shows the task at once.
    await keyboardDrag(
      page,
      'B',
      'ArrowDown',
      async () => (await shedGroup.locator('.task-row.is-drag-source').count()) > 0,
    );
    await expect.poll(() => listShape(shedGroup)).toEqual(['S1:0', 'B:0']);

    // Further down come the sidebar's projects.
    const attic = page.locator('.sidebar .sidebar-project', { hasText: 'Attic' });
    await keyboardDrag(page, 'C', 'ArrowDown', hasClass(attic, 'is-task-target'));
    await expect(boardRow(page, 'C')).toHaveCount(0);
    const now = await stored(page, board.apiKey());
    expect([now.B.project_id, now.C.project_id, now.C.position]).toEqual([board.shed, board.attic, 0]);
  });
});

test.describe('native drags in plain lists', () => {
  test('nest on a row, nothing on its own parent, refused on its own sub-task, and a plain board zone', async ({
    page,
  }) => {
    const board = await seedBoard(page);
    // Showing completed tasks makes the board a plain one, whose rows drag natively.
    await page.getByRole('button', { name: 'Show completed' }).click();
    await expect(page.locator('.project-board.is-sortable')).toHaveCount(0);
    const calls = countRequests(page, (r) => r.url().includes('/rpc/apply_task_order') || r.method() === 'PATCH');
    const plainRow = (title: string): Locator =>
      page.locator('.project-board .task-row').filter({ has: page.getByRole('button', { name: title, exact: true }) });

    await plainRow('E1').dragTo(plainRow('E'));
    await plainRow('E').dragTo(plainRow('E1'));
    await page.waitForLoadState('networkidle');
    expect(calls()).toBe(0);

    await plainRow('A').dragTo(plainRow('B'));
    await expect.poll(() => listShape(ownList(page))).toEqual(['B:0', 'A:1', 'C:0', 'D:0', 'E:0', 'E1:1']);
    await expect.poll(async () => (await stored(page, board.apiKey())).A.parent_id).toBe(board.ids.B);

    // The Shed group is a drop zone: C becomes its top-level task.
    const shedGroup = page.locator('.child-project-group', { hasText: 'Shed' });
    await plainRow('C').dragTo(shedGroup.locator('.child-project-header'));
    await expect.poll(async () => (await stored(page, board.apiKey())).C.project_id).toBe(board.shed);

    // A sidebar project takes the task as a top-level task and keeps its position number.
    await plainRow('D').dragTo(page.locator('.sidebar .sidebar-project', { hasText: 'Attic' }));
    await expect
      .poll(async () => (await stored(page, board.apiKey())).D)
      .toMatchObject({ project_id: board.attic, parent_id: null, position: 3 });
  });
});
