// The automated accessibility check of the journeys: axe-core over the page as shown, failing on
// every serious or critical violation. Screens join it by calling `expectAccessible` once they
// are in the state to check, in each theme they can be shown in.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, type Page } from '@playwright/test';

export type Theme = 'light' | 'dark';
export const THEMES: readonly Theme[] = ['light', 'dark'];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Shows the page in `theme` (the attribute the theme module sets on the page). */
export async function showTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), theme);
}

interface ContrastData {
  fgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
}

/**
 * axe leaves the contrast of very short texts (a count of "0") for a person to review, though it
 * has measured it; a measured ratio below the one required fails here all the same.
 */
function tooFaintShortTexts(incomplete: Result[]): string[] {
  return incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .filter((node) => {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const required = Number.parseFloat(data.expectedContrastRatio ?? '');
      // Without colours axe measured nothing (a text scrolled out of its scroll area reads as 0).
      const measured = data.fgColor !== undefined;
      return data.messageKey === 'shortTextContent' && measured && (data.contrastRatio ?? Infinity) < required;
    })
    .map((node) => `${node.target.join(' ')}: ${JSON.stringify(node.any[0]?.data)}`);
}

/** Landmarks axe only reports as moderate: one main region per screen, every navigation region named. */
async function landmarkFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const mains = document.querySelectorAll('main, [role="main"]').length;
    if (mains !== 1) faults.push(`${mains} main regions`);
    for (const nav of document.querySelectorAll<HTMLElement>('nav, [role="navigation"]')) {
      const named = nav.getAttribute('aria-label')?.trim() || nav.getAttribute('aria-labelledby')?.trim();
      if (!named) faults.push(`unnamed navigation: ${nav.outerHTML.slice(0, 80)}`);
    }
    return faults;
  });
}

/**
 * Fails with every serious or critical violation on the page, named by rule and element, and
 * with every landmark fault.
 */
export async function expectAccessible(page: Page, what: string, theme?: Theme): Promise<void> {
  if (theme) await showTheme(page, theme);
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  const faint = tooFaintShortTexts(incomplete);
  if (faint.length > 0)
    failing.push({ rule: 'color-contrast', impact: 'serious', help: 'short text', elements: faint });
  const landmarks = await landmarkFaults(page);
  if (landmarks.length > 0)
    failing.push({ rule: 'landmarks', impact: 'serious', help: 'landmarks', elements: landmarks });
  expect(failing, `accessibility of ${what}${theme ? ` (${theme})` : ''}`).toEqual([]);
}
