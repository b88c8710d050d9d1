// `npm test`: formatting, lint, type check, then the Vitest projects, then the browser journeys in Chromium.
import { ensureChromium } from './chromium.ts';
import { run } from './run.ts';

const bin = (name: string): string => `node_modules/.bin/${name}`;
/**
 * Fixes the time zone unless the environment sets one, so that results that depend on local time
 * do not vary by machine.
 */
const env: NodeJS.ProcessEnv = { ...process.env, TZ: process.env.TZ ?? 'Europe/Amsterdam' };

/**
 * A failing command ends the whole process with its own exit code, so a step runs only after all
 * earlier ones gave 0.
 */
async function step(title: string, command: string, args: string[], stepEnv: NodeJS.ProcessEnv = env): Promise<void> {
  console.log(`\n▶ ${title}`);
  const code = await run(command, args, stepEnv);
  if (code !== 0) {
    console.error(`\n✖ ${title} failed (exit ${code})`);
    process.exit(code);
  }
}

await step('Formatting', bin('prettier'), ['--check', '.']);
await step('Lint and layer boundaries', bin('eslint'), ['.']);
await step('Type check (app; service, scripts, journeys)', bin('tsc'), ['-b']);
await step('Unit and service tests', bin('vitest'), ['run']);
/**
 * Looked up this late so that the steps above still run on a machine without a browser.
 */
let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
await step('Browser journeys', bin('playwright'), ['test'], { ...env, CHROME_PATH: chromium });
