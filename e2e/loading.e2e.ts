import { expect, test } from '@playwright/test';
import { blockService, SESSION_KEY, signedInFrame } from './support.ts';

test('while the session is being determined only the loading text shows, whatever the route', async ({ page }) => {
  // A stored session that needs a refresh, and a service that cannot be reached: the start-up
  // waits out its race before it trusts the stored session.
  const expired = {
    access_token: 'expired-access-token',
    refresh_token: 'refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) - 60,
    user: { id: '00000000-0000-4000-8000-000000000001', email: 'offline@example.test' },
  };
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(expired),
  ] as const);
  await blockService(page);
  await page.goto('/today');
  await expect(page.getByText(/^(Laden…|Loading…)$/)).toBeVisible();
  await expect(signedInFrame(page)).toHaveCount(0);
  await expect(signedInFrame(page)).toBeVisible();
  await expect(page).toHaveURL(/\/today$/);
});
