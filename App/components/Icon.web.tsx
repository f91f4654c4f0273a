// On the web an icon is the page's own SVG element: the markup the native drawing library writes
// there, without its components, which cost a slow phone's first frame milliseconds per icon (the
// tab bar alone draws ten).
import { iconOf } from './iconOf';

export type { IconProps } from './iconOf';

export const Icon = iconOf('svg', 'path');
