// Rows of the dictionaries screen drawn per progress report, with the real screen, store and
// reducers in jsdom: 20 packs listed, one downloading, 100 reports. The baseline, from the same
// run, is what the list drew before its rows were memoized and its records kept their identity:
// every row on the screen, at every report. Also the median time from a report to its drawing,
// against the median time of drawing the whole list once. Run: npm run bench:rows
import { act } from '@testing-library/react';

import { DicsScreen } from '../../App/screens/DicsScreen';
import { Creators, Selectors } from '../../App/state';
import { drawScreen } from '../../App/testing/screens';
import { median, Verdicts, wantsCheck } from '../verdict';

const PACKS = 20;
const REPORTS = 100;

it('measures the rows drawn per progress report', async () => {
  // Each drawing of a row names its step button once, through the translator.
  let drawn = 0;
  const screen = await drawScreen((navigator) => <DicsScreen navigator={navigator} />, {
    services: (services) => ({
      ...services,
      I18n: {
        ...services.I18n,
        t: (key: string, options?: Record<string, unknown>) => {
          if (/ dictionary$/.test(key) && typeof options?.title === 'string') drawn += 1;
          return services.I18n.t(key, options);
        },
      },
    }),
  });
  const { dispatch, getState } = screen.store.store;
  const packs = Array.from({ length: PACKS }, (_, i) => ({
    name: `pack${i}`,
    title: `فرهنگ ${i}`,
    text: 'یک فرهنگ',
    size: 12_288,
  }));
  const wholeList: number[] = [];
  for (let run = 0; run < 5; run++) {
    act(() => void dispatch(Creators.dicRequest()));
    drawn = 0;
    const started = performance.now();
    act(() => void dispatch(Creators.dicSuccess(packs)));
    wholeList.push(performance.now() - started);
  }
  const rowsOnScreen = drawn;
  const item = Selectors.FromDic.getItem(getState(), 'pack3')!;
  act(() => void dispatch(Creators.dicDownloadRequest(item, () => undefined)));
  drawn = 0;
  const perReport: number[] = [];
  for (let i = 1; i <= REPORTS; i++) {
    const started = performance.now();
    act(() => void dispatch(Creators.dicDownloadProgress(item, i)));
    perReport.push(performance.now() - started);
  }
  const rowsPerReport = drawn / REPORTS;

  const verdicts = new Verdicts();
  const mark = verdicts.atMost('rows drawn per report', rowsPerReport, 1);
  console.log(`${PACKS} packs, ${REPORTS} progress reports of one download`);
  console.log(
    `rows drawn per report: ${rowsPerReport.toFixed(2)} ${mark} (budget 1); baseline ${rowsOnScreen} ` +
      `(every row on the screen); ratio ${(rowsPerReport / rowsOnScreen).toFixed(3)}×`,
  );
  console.log(
    `median ms per report: ${median(perReport).toFixed(2)}; whole list drawn once: ` +
      `${median(wholeList).toFixed(2)}; ratio ${(median(perReport) / median(wholeList)).toFixed(3)}×`,
  );
  verdicts.finish(wantsCheck());
});
