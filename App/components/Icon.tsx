import Svg, { Path } from 'react-native-svg';

import { iconOf } from './iconOf';

export type { IconProps } from './iconOf';

export const Icon = iconOf(Svg, Path);
