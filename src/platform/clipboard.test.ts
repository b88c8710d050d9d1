/*
 * Exercises both routes of writeClipboard by swapping the global navigator: a stub with a
 * clipboard takes the direct write, an empty one forces the copy command, whose mocked result
 * decides between success and rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeClipboard } from './clipboard.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('writeClipboard', () => {
  it("uses the browser's own clipboard write when there is one", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await writeClipboard('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('falls back to the copy command on a hidden field, then gives the focus back', async () => {
    vi.stubGlobal('navigator', {});
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    let selected = '';
    // The textarea exists only while writeClipboard runs, so its text is captured inside the
    // mocked command; afterwards it is removed and focus is back on the button.
    document.execCommand = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    await writeClipboard('fallback text');
    expect(selected).toBe('fallback text');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('rejects when the copy command is refused', async () => {
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    await expect(writeClipboard('x')).rejects.toThrow();
  });
});
