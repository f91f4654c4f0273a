// The icon component over a drawing of SVG: the box, size, colour and path are the same whichever
// drawing takes them.
import type { ElementType } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

import { Fonts } from '../Themes';
import { iconPath } from './icons';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  /** A text style: only its size, colour and layout apply to the glyph. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function iconOf(Svg: ElementType, Path: ElementType) {
  /** A Material Design icon by name; an unknown name leaves an empty gap of the same size. */
  return function Icon({ name, size, color, style, testID }: IconProps) {
    const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
    const { fontSize, color: styleColor, fontFamily: _f, ...layout } = flat;
    const px = size ?? fontSize ?? Fonts.size.regular;
    const fill = color ?? (typeof styleColor === 'string' ? styleColor : undefined) ?? 'black';
    const path = iconPath(name);
    return (
      <View
        style={[layout as object, { width: px, height: px }]}
        testID={testID ?? `icon-${name}`}
        aria-hidden
      >
        {path !== undefined && (
          <Svg width={px} height={px} viewBox="0 0 24 24">
            <Path d={path} fill={fill} />
          </Svg>
        )}
      </View>
    );
  };
}
