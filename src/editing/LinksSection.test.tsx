/*
 * Renders the links and phones sections with the write actions replaced by mocks, and checks what
 * a user sees and what the actions receive. Each test builds its own task and copy state, while
 * the mocks are shared by the whole file and have their calls cleared after each test. The
 * sections are driven through roles and accessible names, so those names are part of what is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLanguage } from '../core/language.ts';
import type { TaskNode, TaskUrl } from '../core/records.ts';
import { CopyState } from './copyState.ts';
import { LinksSection } from './LinksSection.tsx';
import { PhonesSection } from './PhonesSection.tsx';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const actions = vi.hoisted(() => ({
  addUrl: vi.fn(async (_taskId: string, _typed: string) => true),
  removeUrl: vi.fn(async (_row: { id: string }) => {}),
  addPhone: vi.fn(async (_taskId: string, _company: string, _phone: string) => true),
  removePhone: vi.fn(async (_row: { id: string }) => {}),
}));
// Both sections import from this module, so one mock covers the adds and removals of each.
vi.mock('./linkActions.ts', () => actions);

function link(id: string, url: string, position: number): TaskUrl {
  return { id, url, position, task_id: 't1', user_id: 'u1', created_at: '2026-05-01T10:00:00Z' };
}

/**
 * A test names only the fields it cares about, and they override the defaults because the spread
 * comes last. The cast allows the other TaskNode fields to be left out.
 */
function task(extra: Partial<TaskNode> = {}): TaskNode {
  return {
    id: 't1',
    user_id: 'u1',
    created_at: '2026-05-01T10:00:00Z',
    url: null,
    urls: [],
    phones: [],
    children: [],
    ...extra,
  } as TaskNode;
}

// The queries below use the English names, such as "Remove URL", so the language is fixed first.
beforeEach(() => setLanguage('en'));
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('LinksSection', () => {
  it('lists the older link first, read-only, and never makes a non-web link live', () => {
    render(
      <LinksSection
        task={task({
          url: 'old.example',
          urls: [link('a', 'javascript:alert(1)', 2), link('b', 'HTTP://Shop.example/x', 1)],
        })}
        copyState={new CopyState(async () => {})}
      />,
    );
    const rows = within(screen.getByRole('region', { name: 'URLs' })).getAllByRole('listitem');
    // The two links are passed with positions 2 and 1 and come out as 1 then 2, after the older
    // single link. The icons add no text, so each row's text is exactly the stored URL.
    expect(rows.map((row) => row.textContent)).toEqual(['old.example', 'HTTP://Shop.example/x', 'javascript:alert(1)']);
    const [legacy, web, script] = rows;
    expect(within(legacy).getByRole('link').getAttribute('href')).toBe('https://www.old.example/');
    const remove = within(legacy).getByRole('button', { name: 'Remove URL' }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(remove.title).toBe('Apply the task URL migration before removing this URL');
    // An address that already has a scheme is kept as typed, capitals included, and still counts
    // as a web link.
    expect(within(web).getByRole('link').getAttribute('href')).toBe('HTTP://Shop.example/x');
    expect(within(web).getByRole('link').getAttribute('rel')).toBe('noopener noreferrer');
    // The text of this row is still listed, as checked above, but without an anchor around it.
    expect(within(script).queryByRole('link')).toBeNull();
  });

  it('shows the failure of an add under the section until the next typing', async () => {
    // Only the next call fails; later calls fall back to the default mock that resolves.
    actions.addUrl.mockRejectedValueOnce(
      new Error("Could not find the 'url' column of 'task_urls' in the schema cache"),
    );
    render(<LinksSection task={task()} copyState={new CopyState(async () => {})} />);
    const field = screen.getByRole('textbox', { name: 'URLs' });
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(field, 'example.com{Enter}');
    expect(actions.addUrl).toHaveBeenCalledWith('t1', 'example.com');
    // The message appears after the rejected promise has been handled, so the query waits for it.
    // It also shows that the raw error text is replaced by a readable one.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Database migration missing: apply the latest supabase/migrations files, then save again.',
    );
    // A failed add leaves the typed text in place, so the user can correct it and try again.
    expect((field as HTMLInputElement).value).toBe('example.com');
    await userEvent.type(field, '/');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('PhonesSection', () => {
  it('calls the dialable number, copies it as typed, and empties both fields after adding', async () => {
    const write = vi.fn(async (_text: string) => {});
    render(
      <PhonesSection
        task={task({
          phones: [{ id: 'p1', task_id: 't1', company: 'Acme', phone: '+31 (0)20-123 45 67', position: 1 }],
        })}
        copyState={new CopyState(write)}
      />,
    );
    expect(screen.getByRole('link').getAttribute('href')).toBe('tel:+310201234567');
    await userEvent.click(screen.getByRole('button', { name: 'Copy phone number' }));
    // The copied value is the stored text with its spaces and brackets, not the form used in the
    // tel: link.
    expect(write).toHaveBeenCalledWith('+31 (0)20-123 45 67');
    await userEvent.type(screen.getByRole('textbox', { name: 'Company' }), 'Bakery');
    await userEvent.type(screen.getByRole('textbox', { name: 'Phone number' }), ' 020 555 {Enter}');
    // The surrounding spaces reach the action unchanged: the section trims only to test for
    // emptiness.
    expect(actions.addPhone).toHaveBeenCalledWith('t1', 'Bakery', ' 020 555 ');
    // The fields are cleared after the awaited add, so the first check waits. Both are cleared in
    // the same step, so the second can read directly.
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Company' }) as HTMLInputElement).value).toBe(''));
    expect((screen.getByRole('textbox', { name: 'Phone number' }) as HTMLInputElement).value).toBe('');
  });
});
