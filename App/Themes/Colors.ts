// The colour table, in table order. Names that are missing here (success, warning, container…)
// read as undefined on purpose: a style that names one gets the platform default.
export const Colors = Object.freeze({
  white: 'white',
  black: 'black',
  lightGray: '#CCCCCC',
  mediumGray: '#AAAAAA',
  darkGray: '#888888',
  deepGray: '#444444',
  lightSilver: '#FAFAFA',
  mediumSilver: '#F6F6F6',
  darkSilver: '#F1F1F1',
  deepSilver: '#E3E3E3',
  lightGreen: '#DDFCDF',
  mediumGreen: '#A3EFA1',
  shallowGreen: '#59bb54',
  darkGreen: '#4BB347',
  deepGreen: '#47A943',
  mediumBlue: '#44AFE0',
  darkBlue: '#3F86D0',
  primary: '#4cba4a',
  primaryTransparent: '#fff',
  secondary: '#3F86D0',
  secondaryTransparent: '#ffffff',
  normal: '#888888',
  normalTransparent: '#ffffff',
  danger: '#e73536',
  dangerTransparent: '#ffffff',
  info: '#44AFE0',
  infoTransparent: '#ffffff',
  background: '#1F0808',
  clear: 'rgba(0,0,0,0)',
  facebook: '#3b5998',
  transparent: 'transparent',
  silver: '#F7F7F7',
  steel: '#CCCCCC',
  error: 'rgba(200, 0, 0, 0.8)',
  ricePaper: 'rgba(255,255,255, 0.75)',
  frost: '#D8D8D8',
  cloud: 'rgba(200,200,200, 0.35)',
  windowTint: 'rgba(0, 0, 0, 0.4)',
  panther: '#161616',
  charcoal: '#595959',
  coal: '#2d2d2d',
  bloodOrange: '#fb5f26',
  snow: 'white',
  ember: 'rgba(164, 0, 48, 0.5)',
  fire: '#e73536',
  drawer: 'rgba(30, 30, 29, 0.95)',
  eggplant: '#251a34',
  border: '#483F53',
  banner: '#5F3E63',
  text: '#E0D7E5',
});

export type ColorName = keyof typeof Colors;

/** A colour table: every theme names the same colours. */
export type ColorTable = { readonly [K in ColorName]: string };

/** A colour by a name that may not be in the table; missing names give undefined. */
export const colorOf = (name: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(Colors, name) ? Colors[name as ColorName] : undefined;
