import { resolveLook } from './ThemeRoot';

const light = { dark: false, moreContrast: false };
const darkMore = { dark: true, moreContrast: true };

describe('the look from the choices and the system', () => {
  it.each([
    [
      'as the system, on a plain system',
      ['system', 'system', 0],
      light,
      { scheme: 'light', readable: false, textSize: 0 },
    ],
    [
      'as the system, on a dark one asking for contrast',
      ['system', 'system', 2],
      darkMore,
      { scheme: 'dark', readable: true, textSize: 2 },
    ],
    [
      'chosen light and off, whatever the system asks',
      ['light', 'off', 3],
      darkMore,
      { scheme: 'light', readable: false, textSize: 3 },
    ],
    [
      'chosen dark and on, on a plain system',
      ['dark', 'on', 1],
      light,
      { scheme: 'dark', readable: true, textSize: 1 },
    ],
    [
      'a kept size that is no step',
      ['system', 'system', 9],
      light,
      { scheme: 'light', readable: false, textSize: 0 },
    ],
  ] as const)('%s', (_label, [colorScheme, readableColors, textSize], system, look) => {
    expect(resolveLook({ colorScheme, readableColors, textSize }, system)).toEqual(look);
  });
});
