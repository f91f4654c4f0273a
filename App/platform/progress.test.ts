/*
 * Steps a hand-set clock through `throttleProgress`, so the spacing is checked without real
 * waiting.
 */
import { throttleProgress } from './progress';

it('reports at most once an interval, holding back the latest report until it is flushed', () => {
  let clock = 0;
  const reports: number[] = [];
  const throttle = throttleProgress(
    (received) => reports.push(received),
    () => clock,
    10,
  );
  for (const [at, received] of [
    [0, 1],
    [4, 2],
    [9, 3],
    [10, 4],
    [12, 5],
    [15, 6],
  ]) {
    clock = at;
    throttle.progress(received, 100);
  }
  // With an interval of 10, the reports at 4 and 9 are held and then dropped when 10 lets 4
  // through.
  expect(reports).toEqual([1, 4]);
  // The last report went at 10, so the next may go at 20, and the clock stands at 15.
  expect(throttle.wait()).toBe(5);
  throttle.flush();
  expect([reports, throttle.wait()]).toEqual([[1, 4, 6], 0]);
  throttle.flush();
  expect(reports).toEqual([1, 4, 6]);
});
