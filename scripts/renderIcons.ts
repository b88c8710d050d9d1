// Draws the app icons pwa-192x192.png and pwa-512x512.png from public/logo.svg with the
// machine's Chromium. Run after changing the logo: `npx tsx scripts/renderIcons.ts`.
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { findChromium } from './chromium.ts';

const SIZES = [192, 512];

const svg = await readFile('public/logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const drawing = svg.replace(/width="32" height="32"/, `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0">${drawing}</body>`);
    await page.locator('svg').screenshot({ path: `public/pwa-${size}x${size}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
