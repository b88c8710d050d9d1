import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { setLanguage } from '../core/language.ts';
import { createQueryClient } from '../service/queryCache.ts';
import { SettingsScreen } from './SettingsScreen.tsx';
import { writeSwipeActions } from './swipeActions.ts';

// The runtime's few hundred zones make every render slow; three stand in for them.
vi.mock('../core/timeZone.ts', async (original) => ({
  ...(await original<typeof import('../core/timeZone.ts')>()),
  selectableTimeZones: () => ['Europe/Amsterdam', 'UTC', 'Asia/Tokyo'],
}));

const user = userEvent.setup({ delay: null });

// Without a session the screen shows the device's own picture and sends nothing.
function show(): void {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <SettingsScreen />
    </QueryClientProvider>,
  );
}

beforeEach(() => setLanguage('en'));

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SettingsScreen', () => {
  test('an untouched form shows the device’s values and keeps up with them', async () => {
    localStorage.setItem('taskSwipeActions', '{"left":"delete","right":"open"}');
    show();
    expect(screen.getByLabelText<HTMLSelectElement>('Swipe left').value).toBe('delete');
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    writeSwipeActions({ left: 'details', right: 'open' });
    expect((await screen.findByDisplayValue('Details')).tagName).toBe('SELECT');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveProperty('disabled', true);
  });

  test('ticking the daylight theme without a place locates, and says so when the device cannot', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    show();
    await user.click(screen.getByRole('checkbox', { name: 'Follow sunrise and sunset' }));
    expect(await screen.findByText('Location is not supported.')).toBeTruthy();
    expect(screen.queryByText('Set a location to compute sunrise and sunset.')).toBeNull();
  });

  test('leaving a coordinate field applies both, rounded to hundredths', async () => {
    show();
    await user.click(screen.getByRole('checkbox', { name: 'Follow sunrise and sunset' }));
    await user.clear(screen.getByLabelText('Latitude'));
    await user.type(screen.getByLabelText('Latitude'), '52.37456');
    await user.click(screen.getByLabelText('Longitude'));
    await user.tab();
    expect(screen.getByLabelText<HTMLInputElement>('Latitude').value).toBe('52.37');
    expect(screen.getByLabelText<HTMLInputElement>('Longitude').value).toBe('0');
    expect(screen.getByText(/^\d\d:\d\d → \d\d:\d\d$|^Polar/)).toBeTruthy();
  });

  test('the offsets editor: no repeats, never empty, an emptied field adds 0', async () => {
    show();
    const add = screen.getByRole('button', { name: 'Add' });
    expect(screen.getByRole('button', { name: 'Remove 1 hour before' })).toHaveProperty('disabled', true);
    await user.click(add);
    expect(screen.getByRole('button', { name: 'Remove 1 day before' })).toBeTruthy();
    expect(add).toHaveProperty('disabled', true);
    await user.clear(screen.getByLabelText('Custom reminder minutes'));
    expect(add).toHaveProperty('disabled', false);
    await user.click(add);
    expect(screen.getByRole('button', { name: 'Remove At time of task' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove 1 hour before' }));
    expect(screen.queryByRole('button', { name: 'Remove 1 hour before' })).toBeNull();
    await user.selectOptions(screen.getByLabelText('Reminder time'), '60');
    expect(screen.getByLabelText<HTMLInputElement>('Custom reminder minutes').value).toBe('60');
  });

  test('the trash field shows 7 for an empty or out-of-range entry', async () => {
    show();
    const keep = screen.getByLabelText<HTMLInputElement>('Keep');
    await user.clear(keep);
    expect(keep.value).toBe('7');
    await user.clear(keep);
    await user.paste('3651');
    expect(keep.value).toBe('7');
  });

  test('a five-character password shows the length error', async () => {
    show();
    await user.type(screen.getByPlaceholderText('New password'), '12345');
    await user.type(screen.getByPlaceholderText('Confirm password'), '12345');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(screen.getByRole('alert').textContent).toBe('Password must be at least 6 characters.');
  });

  test('typing "delete" at the removal prompt does nothing', async () => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('delete');
    show();
    await user.click(screen.getByRole('button', { name: 'Remove account' }));
    expect(prompt).toHaveBeenCalledWith('Type DELETE to permanently remove your account and all data.');
    expect(screen.getByRole('button', { name: 'Remove account' })).toHaveProperty('disabled', false);
  });
});
