import { createDebugLog } from './debugLog';

describe('debug log', () => {
  it('discards once told to, and never throws from a failing sink', () => {
    const lines: unknown[][] = [];
    const log = createDebugLog((...args) => lines.push(args));
    log.log('a', 1);
    log.discard();
    log.log('b');
    log.setSink(() => {
      throw new Error('sink');
    });
    expect(() => log.log('c')).not.toThrow();
    expect(lines).toEqual([['a', 1]]);
  });
});
