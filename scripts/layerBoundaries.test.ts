// The lint zones refuse an import against the layer order and let the allowed ones through.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const eslint = new ESLint();

/**
 * The source is linted from memory, so the importing file need not exist; its path alone decides
 * which zones apply. Messages from other rules are dropped.
 */
async function boundaryErrors(file: string, specifier: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer boundaries', () => {
  test.each([
    ['src/platform/example.ts', '../core/language.ts'],
    ['src/core/example.ts', '../service/client.ts'],
    ['src/core/example.ts', '../shell/routes.tsx'],
    ['src/service/example.ts', '../tasks/taskTree.ts'],
    ['src/tasks/example.ts', '../shell/startup.ts'],
    ['src/settings/example.ts', '../shell/layout/BottomBar.tsx'],
    ['src/core/example.ts', '../../backend/config.ts'],
    ['backend/example.ts', '../src/core/records.ts'],
  ])('%s may not import %s', async (file, specifier) => {
    // Exactly one message means a single zone matches: tasks importing from shell hits only the
    // zone of its own feature.
    expect(await boundaryErrors(file, specifier)).toHaveLength(1);
  });

  // The rule passes over imports it cannot resolve, so these specifiers must name existing files
  // for an empty result to prove anything. The projects case shows that one feature may import
  // another.
  test.each([
    ['src/core/example.ts', '../platform/localStore.ts'],
    ['src/service/example.ts', '../core/records.ts'],
    ['src/tasks/example.ts', '../service/client.ts'],
    ['src/projects/example.ts', '../tasks/taskTree.ts'],
    ['src/shell/example.ts', '../projects/Sidebar.tsx'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await boundaryErrors(file, specifier)).toEqual([]);
  });
});
