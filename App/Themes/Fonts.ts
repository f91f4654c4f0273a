// Font families carry their weight, so no style sets fontWeight.
export const type = Object.freeze({
  regular: 'Vazir-FD',
  light: 'Vazir-Light-FD',
  medium: 'Vazir-Medium-FD',
  bold: 'Vazir-Bold-FD',
  thin: 'Vazir-Thin-FD',
});

export const typeEd = Object.freeze({
  regular: 'Vazir',
  light: 'Vazir-Light',
  medium: 'Vazir-Medium',
  bold: 'Vazir-Bold',
  thin: 'Vazir-Thin',
});

const baseSize = Object.freeze({
  h1: 22,
  h2: 16,
  h3: 14,
  h4: 13,
  h5: 12,
  h6: 10,
  input: 18,
  regular: 17,
  medium: 15,
  small: 13,
  tiny: 11,
});

export type FontSizes = typeof baseSize;
type Families = typeof type;

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
}

const styles = (f: Families, s: FontSizes) =>
  Object.freeze({
    h1: { fontFamily: f.regular, fontSize: s.h1 },
    h2: { fontFamily: f.regular, fontSize: s.h2 },
    h3: { fontFamily: f.regular, fontSize: s.h3 },
    h4: { fontFamily: f.light, fontSize: s.h4 },
    h5: { fontFamily: f.regular, fontSize: s.h5 },
    h6: { fontFamily: f.regular, fontSize: s.h6 },
    normal: { fontFamily: f.regular, fontSize: s.regular },
    description: { fontFamily: f.regular, fontSize: s.medium },
    tab: { fontFamily: f.medium, fontSize: s.medium },
    badge: { fontFamily: f.bold, fontSize: s.tiny },
    searchField: { fontFamily: f.regular, fontSize: s.input },
    clipboardText: { fontFamily: f.regular, fontSize: s.medium },
    clipboardWord: { fontFamily: f.bold, fontSize: s.medium },
  } satisfies Record<string, TextStyle>);

/** The text sizes a reader may choose: the table's own, then three larger. */
export const TEXT_SCALES = [1, 1.15, 1.3, 1.5] as const;
export type TextSize = 0 | 1 | 2 | 3;
export const isTextSize = (value: unknown): value is TextSize =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < TEXT_SCALES.length;

/** The font table at a text size: every size and text style grows by the step's scale. */
function fontsAt(step: TextSize) {
  const scale = TEXT_SCALES[step];
  const grow = (n: number) => Math.round(n * scale);
  const size = Object.freeze(
    Object.fromEntries(Object.entries(baseSize).map(([k, v]) => [k, grow(v)])) as unknown as FontSizes,
  );
  return Object.freeze({
    type,
    typeEd,
    size,
    style: styles(type, size),
    styleEd: styles(typeEd as unknown as Families, size),
    /** A line height (or any length that holds one line of text) at this size. */
    line: grow,
  });
}

export type FontTable = ReturnType<typeof fontsAt>;

const tables = TEXT_SCALES.map((_s, i) => fontsAt(i as TextSize));
export const fontsFor = (step: TextSize): FontTable => tables[step] ?? tables[0];

export const Fonts = fontsFor(0);
export const { size, style, styleEd } = Fonts;

/** Every family the app draws with, for loading them before any root starts. */
export const allFamilies = (): string[] => [...Object.values(type), ...Object.values(typeEd)];
