/*
 * Renders the sidebar as rail and as drawer and checks what the user sees and which section
 * actions are sent. Projects, sections and task counts are put into the shared query cache before
 * each test, so the rows can be looked up right after rendering. Section actions and the browser's
 * prompt and confirm are replaced by spies where a test reaches them. The cache, localStorage and
 * the spies outlive a single render, so they are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from '../platform/router.tsx';
import type { Project, Section } from '../core/records.ts';
import { setLanguage } from '../core/language.ts';
import { queryClient } from '../service/queryCache.ts';
import { queryKeys } from '../service/queryKeys.ts';
import type { TaskCounts } from '../tasks/taskQueries.ts';
import { SectionActions } from './projectActions.ts';
import { project, section } from './projectFixtures.ts';
import { preloadSidebarParts, Sidebar } from './Sidebar.tsx';

/**
 * The single section makes the next one's second argument 1 in the add check below.
 */
const sections: Section[] = [section('s1', 0, 'Work')];
/**
 * One project outside a section, one inside, and one below the latter. The fixture's first
 * argument also serves as id, as the parent reference "Office" and the path /project/Home show.
 */
const projects: Project[] = [
  project('Home', { position: 0 }),
  project('Office', { section_id: 's1', position: 0 }),
  project('Desk', { parent_id: 'Office', position: 0 }),
];
/**
 * Mixes zero and non-zero values to test both looks of a count. Only Home has a project count, so
 * Desk stands for a project that is missing from the record.
 */
const counts: TaskCounts = { planned: 2, inbox: 0, overview: 3, priority: 0, waiting: 1, projects: { Home: 4 } };
/**
 * Friends and Progress are not among these ids, which is why they remain when all nine are hidden.
 */
const ALL_NINE = ['inbox', 'today', 'overview', 'priority', 'waiting', 'completed', 'trash', 'shared', 'search'];

// The project list and dialogs come in chunks of their own; here they are loaded up front.
beforeAll(() => preloadSidebarParts());

/**
 * Uses the same client that beforeEach fills; with another one the sidebar would find no seeded
 * data.
 */
function show(ui: React.ReactElement): void {
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/inbox']}>{ui}</MemoryRouter>
    </QueryClientProvider>,
  );
}

// Labels are matched in English below, so the language is set each time.
beforeEach(() => {
  setLanguage('en');
  queryClient.setQueryData(queryKeys.projects, projects);
  queryClient.setQueryData(queryKeys.sections, sections);
  queryClient.setQueryData(queryKeys.taskCounts.all, counts);
});

// Unmounts first, so that emptying the cache does not touch a sidebar still on screen. Clearing
// localStorage matters because the folding test stores a collapsed section, which would hide
// Office from later tests.
afterEach(() => {
  cleanup();
  queryClient.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('Sidebar', () => {
  test('the rail menu holds only Friends and Progress once expanded', async () => {
    show(<Sidebar form="rail" hiddenShortcutIds={ALL_NINE} />);
    const toggle = screen.getByRole('button', { name: 'Menu' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(toggle);
    // Searches beside the toggle only, so links of the project list do not count as menu entries.
    const menu = toggle.parentElement!.querySelector('nav')!;
    expect(
      within(menu)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Friends', 'Progress']);
  });

  test('with nothing hidden the menu lists search first and the shared view by its full name', async () => {
    show(<Sidebar form="rail" />);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = screen.getByRole('button', { name: 'Menu' }).parentElement!.querySelector('nav')!;
    // The text joins label and count: "Agenda2" is Agenda with `planned` 2, and "Waiting on1" is
    // Waiting on with 1. Inbox and Priority have 0 and so show the bare label.
    expect(
      within(menu)
        .getAllByRole('link')
        .map((link) => [link.getAttribute('href'), link.textContent]),
    ).toEqual([
      ['/search', 'Search'],
      ['/inbox', 'Inbox'],
      ['/today', 'Agenda2'],
      ['/overview', 'Overview3'],
      ['/priority', 'Priority'],
      ['/waiting', 'Waiting on1'],
      ['/completed', 'Done'],
      ['/trash', 'Trash'],
      ['/shared', 'Shared with you'],
      ['/friends', 'Friends'],
      ['/progress', 'Progress'],
    ]);
  });

  test('drawer menu: counts only above 0, progress as a button', async () => {
    // Passing this callback is what makes Progress a button; the rail tests above leave it out and
    // get a link.
    const onOpenProgress = vi.fn();
    show(
      <Sidebar
        form="drawer"
        hiddenShortcutIds={['inbox', 'today', 'search', 'waiting']}
        onOpenProgress={onOpenProgress}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getByRole('link', { name: /Overview/ }).textContent).toBe('Overview3');
    // The exact text matters: a shown zero would make it "Priority0".
    expect(screen.getByRole('link', { name: /Priority/ }).textContent).toBe('Priority');
    expect(screen.queryByRole('link', { name: /Inbox/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Progress' }));
    expect(onOpenProgress).toHaveBeenCalledOnce();
  });

  test('project rows show counts with faint zeros, section totals and sub-projects', () => {
    show(<Sidebar form="rail" />);
    const home = screen.getByRole('link', { name: /Home/ });
    expect(home.getAttribute('href')).toBe('/project/Home');
    expect(home.querySelector('.sidebar-count')?.textContent).toBe('4');
    const desk = screen.getByRole('link', { name: /Desk/ });
    // Desk has no entry in the counts and is treated as zero: the count is still drawn, but marked
    // faint.
    expect(desk.querySelector('.sidebar-count')?.className).toContain('is-zero');
    const heading = screen.getByTitle('Rename section');
    // The total is 1 although Desk sits below Office: only the project directly in the section is
    // counted.
    expect(heading.textContent).toBe('Work · 1');
    // A string name must match in full, so this finds the toggle of Office's sub-projects and not
    // "Collapse section Work".
    expect(screen.getByRole('button', { name: 'Collapse' })).toBeTruthy();
  });

  test('renaming a section through its heading sends only a real change', async () => {
    const rename = vi.spyOn(SectionActions, 'renameSection').mockResolvedValue();
    const prompt = vi.spyOn(window, 'prompt');
    show(<Sidebar form="rail" />);
    // Trimmed, this equals the current name, so nothing may be sent.
    prompt.mockReturnValueOnce('  Work ');
    await userEvent.click(screen.getByTitle('Rename section'));
    expect(rename).not.toHaveBeenCalled();
    // Null is what prompt() returns on Cancel.
    prompt.mockReturnValueOnce(null);
    await userEvent.click(screen.getByTitle('Rename section'));
    expect(rename).not.toHaveBeenCalled();
    prompt.mockReturnValueOnce(' Jobs ');
    await userEvent.click(screen.getByTitle('Rename section'));
    expect(rename).toHaveBeenCalledWith('s1', 'Jobs');
  });

  test('folding a section hides its projects and is remembered', async () => {
    show(<Sidebar form="rail" />);
    await userEvent.click(screen.getByRole('button', { name: 'Collapse section Work' }));
    expect(screen.queryByRole('link', { name: /Office/ })).toBeNull();
    // The stored form is a JSON array of section ids, not names.
    expect(JSON.parse(localStorage.getItem('collapsedSections') ?? '[]')).toEqual(['s1']);
    expect(screen.getByRole('button', { name: 'Expand section Work' })).toBeTruthy();
  });

  // Unlike the heading's prompt, the dialog's field sends a name even when it has not changed.
  test('manage sections: renaming to the same name still sends, Escape sends nothing, removal asks first', async () => {
    const rename = vi.spyOn(SectionActions, 'renameSection').mockResolvedValue();
    const remove = vi.spyOn(SectionActions, 'deleteSection').mockResolvedValue();
    const add = vi.spyOn(SectionActions, 'addSection').mockResolvedValue();
    const confirm = vi.spyOn(window, 'confirm');
    show(<Sidebar form="rail" />);
    await userEvent.click(screen.getByRole('button', { name: 'Manage sections' }));
    const dialog = screen.getByRole('dialog', { name: 'Manage sections' });
    const field = within(dialog).getByPlaceholderText('New section');
    expect(document.activeElement).toBe(field);
    expect(within(dialog).getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    await userEvent.type(field, '  Later  {Enter}');
    // The typed spaces are trimmed, and 1 is the number of sections before the addition.
    expect(add).toHaveBeenCalledWith('Later', 1);
    expect((field as HTMLInputElement).value).toBe('');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Rename section Work' }));
    // keyboard() types into the focused element, so this relies on the rename field taking focus
    // when it appears.
    await userEvent.keyboard('{Escape}');
    expect(rename).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Rename section Work' }));
    await userEvent.keyboard('{Enter}');
    expect(rename).toHaveBeenCalledWith('s1', 'Work');

    // Each answer is queued for one call and must be set before the click, as confirm() is called
    // during it.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove section Work' }));
    expect(confirm).toHaveBeenCalledWith('Remove "Work"? Its projects are kept and move to the top of the list.');
    expect(remove).not.toHaveBeenCalled();
    confirm.mockReturnValueOnce(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Remove section Work' }));
    expect(remove).toHaveBeenCalledWith('s1');
  });
});
