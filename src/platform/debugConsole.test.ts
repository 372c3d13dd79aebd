/*
 * Checks that lines printed within one task reach `console.log` joined in a single call, and that
 * nothing is written before the running code yields. The zero timeouts let the queued flush run
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugPrint } from './debugConsole';

describe('the debug console', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes the lines of one task, in order, as one console call; the next task as another', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugPrint('overdue 2W');
    debugPrint('Total Open 3');
    expect(log).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    debugPrint('CAF-List: 12');
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls).toEqual([['overdue 2W\nTotal Open 3'], ['CAF-List: 12']]);
  });
});
