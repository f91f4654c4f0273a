import type { TextStyle } from 'react-native';

// Text alignment by reading direction: in a right-to-left layout "start" is the right edge. The
// table's "left-aligned" means the reading start, so it flips with the layout.
export const START = 'start' as TextStyle['textAlign'];
export const END = 'end' as TextStyle['textAlign'];
