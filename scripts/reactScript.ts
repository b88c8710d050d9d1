// The build's React: one classic script the start page loads before the program, rather than
// modules of the program. A service worker that stores a classic script while it installs has
// the browser compile it whole and keep the result, so that the next start runs React without
// compiling any of it; a module is compiled function by function at that start instead.
// The program's imports of React read what the script defines (`globalThis.__pellamyReact`);
// the development server and the tests use the React modules themselves.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

/** The React entry points the program imports, each by the key the script gives it. */
export const REACT_ENTRIES = ['react', 'react/jsx-runtime', 'react-dom', 'react-dom/client'] as const;

const SHIM = '\0react-script:';
const ENTRY = '\0react-script-entry';

/** The script's own source: a function that sets React up at its first call and keeps it. */
function scriptEntry(): string {
  const requires = REACT_ENTRIES.map((name) => `${JSON.stringify(name)}: require(${JSON.stringify(name)})`);
  return `let react;\nglobalThis.__pellamyReact = () => (react ??= { ${requires.join(', ')} });\n`;
}

/** A module standing in for one React entry: its exports, read from the script's React. */
export function shimModule(name: string, exportNames: readonly string[]): string {
  const names = exportNames.filter((key) => /^[A-Za-z_$][\w$]*$/.test(key) && key !== 'default');
  return [
    `const entry = globalThis.__pellamyReact()[${JSON.stringify(name)}];`,
    'export default entry;',
    names.length > 0 ? `export const { ${names.join(', ')} } = entry;` : '',
  ].join('\n');
}

/** The classic script's code, minified. */
export async function buildScript(): Promise<string> {
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    transform: { define: { 'process.env.NODE_ENV': '"production"' } },
    plugins: [
      {
        name: 'react-script-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? scriptEntry() : null),
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/** A module standing in for one of React's entries (see shimModule). */
export function isReactShim(id: string): boolean {
  return id.startsWith(SHIM);
}

/** The build's React as one classic script (see above). */
export function reactScriptPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  let fileName = '';
  return {
    name: 'react-script',
    apply: 'build',
    // Before the resolver that would find the React modules themselves.
    enforce: 'pre',
    resolveId(id) {
      if ((REACT_ENTRIES as readonly string[]).includes(id)) return SHIM + id;
      // Any other way into React would bundle a second React beside the script's.
      if (/^(react|react-dom|scheduler)(\/|$)/.test(id))
        this.error(`${id} is not one of React's entries in REACT_ENTRIES`);
      return null;
    },
    load(id) {
      if (!isReactShim(id)) return null;
      const name = id.slice(SHIM.length);
      return shimModule(name, Object.keys(require(name) as object));
    },
    async buildStart() {
      const source = await buildScript();
      fileName = `assets/react-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        // Deferred, it runs before the program's modules, which come after it in the page.
        html.replace(/<script type="module"/, `<script defer src="/${fileName}"></script>\n    $&`),
    },
  };
}
