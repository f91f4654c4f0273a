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

export const size = Object.freeze({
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

type Families = typeof type;

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
}

const styles = (f: Families) =>
  Object.freeze({
    h1: { fontFamily: f.regular, fontSize: size.h1 },
    h2: { fontFamily: f.regular, fontSize: size.h2 },
    h3: { fontFamily: f.regular, fontSize: size.h3 },
    h4: { fontFamily: f.light, fontSize: size.h4 },
    h5: { fontFamily: f.regular, fontSize: size.h5 },
    h6: { fontFamily: f.regular, fontSize: size.h6 },
    normal: { fontFamily: f.regular, fontSize: size.regular },
    description: { fontFamily: f.regular, fontSize: size.medium },
    tab: { fontFamily: f.medium, fontSize: size.medium },
    badge: { fontFamily: f.bold, fontSize: size.tiny },
    searchField: { fontFamily: f.regular, fontSize: size.input },
    clipboardText: { fontFamily: f.regular, fontSize: size.medium },
    clipboardWord: { fontFamily: f.bold, fontSize: size.medium },
  } satisfies Record<string, TextStyle>);

export const style = styles(type);
export const styleEd = styles(typeEd as unknown as Families);

export const Fonts = Object.freeze({ type, typeEd, size, style, styleEd });

/** Every family the app draws with, for loading them before any root starts. */
export const allFamilies = (): string[] => [...Object.values(type), ...Object.values(typeEd)];
