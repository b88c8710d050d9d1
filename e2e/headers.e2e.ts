/*
 * Loads the start page once and checks it from two sides: the headers the server sent, and the
 * policy refusals the browser wrote to its console during that same load.
 */
import { expect, test } from '@playwright/test';
import { API_URL } from './support.ts';

test('the app is served with its security headers and runs under them', async ({ page }) => {
  const refused: string[] = [];
  // Attached before goto, because messages logged earlier are not replayed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const response = await page.goto('/');
  const headers = response!.headers();
  const policy = headers['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  // [^;]* keeps the match inside the connect-src directive; the replace escapes the dots, colons
  // and slashes of the URL.
  expect(policy).toMatch(new RegExp(`connect-src [^;]*${API_URL.replace(/[.:/]/g, '\\$&')}`));
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  // The sign-in screen has asked the service for the session and is drawn: nothing was refused.
  await expect(page.getByRole('button', { name: /^(Inloggen|Sign in)$/ })).toBeVisible();
  expect(refused).toEqual([]);
});
