// The other colour tables, by the same names as the default one, whose values stay as they are.
// Both keep every text at 4.5:1 or more against what it stands on (3:1 for large text), and the
// brand greens wherever no text stands on them.
import { Colors, type ColorTable } from './Colors';

const table = (changes: Partial<ColorTable>): ColorTable => Object.freeze({ ...Colors, ...changes });

// Dark: neutral grounds go dark and texts light; the green bars and panels keep the brand green,
// so what is written on them turns a near-black green.
const onGreen = '#0B2A0A';
export const DarkColors = table({
  white: '#1C1F1C',
  black: '#ECEFEC',
  lightGray: '#949994',
  mediumGray: '#A8ADA8',
  darkGray: '#A8ADA8',
  deepGray: '#C8CCC8',
  lightSilver: '#151715',
  mediumSilver: '#111311',
  darkSilver: '#0D0F0D',
  deepSilver: '#3A3F3A',
  lightGreen: onGreen,
  mediumGreen: onGreen,
  snow: onGreen,
  primaryTransparent: onGreen,
  secondary: '#64A8F0',
  secondaryTransparent: onGreen,
  normal: '#A0A5A0',
  normalTransparent: onGreen,
  danger: '#FF6B6B',
  dangerTransparent: '#000000',
  info: '#6CC7F0',
  infoTransparent: onGreen,
  fire: '#FF6B6B',
  ricePaper: 'rgba(28,31,28, 0.9)',
  charcoal: '#C8CCC8',
  coal: '#ECEFEC',
  text: '#ECEFEC',
});

// Readable colours on the light grounds: darker greys for every text, and greens deep enough for
// white writing, also where a green is itself the text.
export const ReadableColors = table({
  lightGray: '#767676',
  mediumGray: '#5E5E5E',
  darkGray: '#5E5E5E',
  deepGray: '#333333',
  mediumGreen: '#E8FBE8',
  shallowGreen: '#276C2D',
  darkGreen: '#2E7D32',
  deepGreen: '#256B2A',
  primary: '#2E7D32',
  secondary: '#1565C0',
  normal: '#5E5E5E',
  danger: '#C62828',
  info: '#1565C0',
  fire: '#C62828',
  darkBlue: '#1565C0',
  mediumBlue: '#1565C0',
});
