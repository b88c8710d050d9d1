// The start page's build step: writes the inline start script (built on its own from
// src/shell/startScript.ts) and the web-font link into index.html.
import { createHash } from 'node:crypto';
import { build, type Plugin, type Rollup } from 'vite';

const START_SCRIPT_ENTRY = 'src/shell/startScript.ts';
const FONT_FAMILY = 'Outfit:wght@300;400;500;600;700;800';

/** Builds the start script into one small classic script. */
async function buildStartScript(root: string): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      emptyOutDir: false,
      rollupOptions: { input: START_SCRIPT_ENTRY, output: { format: 'iife' } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const chunk = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!chunk) throw new Error('the start script was not built');
  return chunk.code.trim();
}

/**
 * The stylesheet address for the typeface at the web-font service (a Google-Fonts-style CSS
 * endpoint); none when the setting is unset or no http(s) address.
 */
export function fontStylesheetUrl(serviceUrl: string | undefined): string | null {
  if (!serviceUrl) return null;
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('family', FONT_FAMILY);
  url.searchParams.set('display', 'swap');
  // The service reads the weights after "@" and ";" literally.
  return url.toString().replace(/%3A/g, ':').replace(/%40/g, '@').replace(/%3B/g, ';');
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function startPagePlugin(fontServiceUrl: string | undefined): Plugin {
  let root = process.cwd();
  let script: Promise<string> | undefined;
  return {
    name: 'pellamy-start-page',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        script ??= buildStartScript(root);
        const code = await script;
        if (code.includes('</')) throw new Error('the start script cannot be written inline');
        const font = fontStylesheetUrl(fontServiceUrl);
        const fontLink = font ? `<link rel="stylesheet" href="${escapeAttribute(font)}" />` : '';
        return html
          .replace('<!-- start-script -->', () => `<script>${code}</script>`)
          .replace('<!-- font -->', fontLink);
      },
    },
  };
}

/**
 * The CSP sources ('sha256-…') of the inline scripts and style rules of a built start page,
 * so that a policy can allow exactly these and no other inline code.
 */
export function inlineSourceHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (tag: string): string[] =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
    );
  return { scripts: hashes('script'), styles: hashes('style') };
}
