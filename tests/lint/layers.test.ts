/*
 * Runs ESLint with the project's own configuration on small files that each break one import rule,
 * and compares every message reported.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

describe('the layers the linter holds', () => {
  it('refuses a view imported by a state class, spelled without ".tsx"', async () => {
    // With ignore off, files that the configuration excludes are linted too.
    const eslint = new ESLint({ ignore: false });
    const [result] = await eslint.lintFiles(['tests/lint/ViewImportState.ts']);
    // The whole array is compared, so an extra message fails as surely as a missing one.
    expect(result.messages.map((m) => [m.ruleId, m.message])).toEqual([
      ['import-x/no-restricted-paths', expect.stringContaining('Rules and state classes import no views')],
    ]);
  });

  it('refuses a screen reached from the refresh', async () => {
    const eslint = new ESLint({ ignore: false });
    const [result] = await eslint.lintFiles(['tests/lint/refresh/reachesScreen.ts']);
    expect(result.messages.map((m) => [m.ruleId, m.message])).toEqual([
      ['import-x/no-restricted-paths', expect.stringContaining('The refresh reaches no screen and no view')],
    ]);
  });
});
