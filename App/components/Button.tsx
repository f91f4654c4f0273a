import { isValidElement, type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { defaultTheme, type Theme, themed, Themes, useTheme } from '../Themes';
import { Icon } from './Icon';
import { TouchableItem } from './TouchableItem';

const { Metrics, StyleSheet } = Themes;

export type ButtonType = 'normal' | 'primary' | 'secondary' | 'success' | 'danger' | 'warning' | 'info';
export type ButtonSize = 'lg' | 'md' | 'sm' | 'xs';

export interface ButtonStyles {
  container?: StyleProp<ViewStyle>;
  disabledContainer?: StyleProp<ViewStyle>;
  title?: StyleProp<TextStyle>;
  disabledTitle?: StyleProp<TextStyle>;
  icon?: StyleProp<TextStyle>;
  disabledIcon?: StyleProp<TextStyle>;
}

export interface ButtonProps {
  title?: ReactNode;
  icon?: ReactNode;
  type?: ButtonType;
  size?: ButtonSize;
  transparent?: boolean;
  block?: boolean;
  full?: boolean;
  radius?: boolean;
  vertical?: boolean;
  disabled?: boolean;
  iconRight?: boolean;
  tintColor?: string;
  styles?: ButtonStyles;
  onPress?: () => void;
  [setting: string]: unknown;
}

// The type's own colour, and the colour of text on its fill; `success` and `warning` have neither.
const typeColor = (Colors: Theme['Colors'], type: ButtonType): string | undefined =>
  type === 'success' || type === 'warning' ? undefined : Colors[type];
const onFillColor = (Colors: Theme['Colors'], type: ButtonType): string | undefined =>
  type === 'success' || type === 'warning' ? undefined : Colors[`${type}Transparent`];

const useS = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    base: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
    _horizontalContainer: { flexDirection: 'row' },
    _verticalContainer: { flexDirection: 'column' },
    _transparentContainer: { backgroundColor: Colors.transparent },
    _lgContainer: { padding: 15 },
    _mdContainer: { paddingVertical: 10, paddingHorizontal: 15 },
    _smContainer: { paddingVertical: 5, paddingHorizontal: 10 },
    _xsContainer: { paddingVertical: 2, paddingHorizontal: 5 },
    _radiusContainer: { borderRadius: Metrics.baseRadius },
    _blockContainer: { alignSelf: 'stretch' },
    _fullContainer: { borderStartWidth: 0, borderEndWidth: 0, borderRadius: 0 },
    disabledContainer: { opacity: 0.7 },
    baseTitle: { textAlign: 'center' },
    _lgTitle: Fonts.style.h1,
    _mdTitle: Fonts.style.h2,
    _smTitle: Fonts.style.h5,
    _xsTitle: Fonts.style.badge,
    _lgIcon: Fonts.style.h1,
    _mdIcon: Fonts.style.h3,
    _smIcon: Fonts.style.h5,
    _xsIcon: Fonts.style.badge,
    iconWithTitle: {},
    disabledTitle: {},
    disabledIcon: {},
  }),
);

type Settings = Required<
  Pick<ButtonProps, 'type' | 'size' | 'transparent' | 'block' | 'full' | 'radius' | 'vertical' | 'disabled'>
> &
  Pick<ButtonProps, 'tintColor' | 'styles' | 'title'>;

/** The three style lists of a button, applied in order. */
export function buttonStyles(p: Settings, theme: Theme = defaultTheme) {
  const s = useS.of(theme);
  const { Colors } = theme;
  const styles = p.styles ?? {};
  const colour = { color: p.transparent ? typeColor(Colors, p.type) : onFillColor(Colors, p.type) };
  const tint = p.tintColor !== undefined ? { color: p.tintColor } : undefined;
  const container: StyleProp<ViewStyle>[] = [
    s.base,
    p.vertical ? s._verticalContainer : s._horizontalContainer,
    p.transparent ? s._transparentContainer : { backgroundColor: typeColor(Colors, p.type) },
    p.transparent ? undefined : s[`_${p.size}Container`],
    p.radius ? s._radiusContainer : undefined,
    p.block || p.full ? s._blockContainer : undefined,
    p.full ? s._fullContainer : undefined,
    styles.container,
    p.disabled ? s.disabledContainer : undefined,
    p.disabled ? styles.disabledContainer : undefined,
  ];
  const title: StyleProp<TextStyle>[] = [
    s.baseTitle,
    colour,
    s[`_${p.size}Title`],
    styles.title,
    p.disabled ? s.disabledTitle : undefined,
    p.disabled ? styles.disabledTitle : undefined,
    tint,
  ];
  const icon: StyleProp<TextStyle>[] = [
    colour,
    s[`_${p.size}Icon`],
    p.title !== undefined && p.title !== null ? s.iconWithTitle : undefined,
    styles.icon,
    p.disabled ? s.disabledIcon : undefined,
    p.disabled ? styles.disabledIcon : undefined,
    tint,
  ];
  return { container, title, icon };
}

export function Button({
  title,
  icon,
  type = 'normal',
  size = 'md',
  transparent = false,
  block = false,
  full = false,
  radius = true,
  vertical = false,
  disabled = false,
  iconRight = false,
  tintColor,
  styles,
  ...rest
}: ButtonProps) {
  const theme = useTheme();
  const style = buttonStyles(
    {
      type,
      size,
      transparent,
      block,
      full,
      radius,
      vertical,
      disabled,
      tintColor,
      styles,
      title,
    },
    theme,
  );
  const drawIcon = () =>
    typeof icon === 'string' ? <Icon name={icon} style={style.icon} /> : isValidElement(icon) ? icon : null;
  const label =
    typeof title === 'string'
      ? title
      : typeof rest['aria-label'] === 'string'
        ? rest['aria-label']
        : undefined;
  return (
    <TouchableItem
      role="button"
      aria-label={label}
      delayPressIn={0}
      borderless={transparent}
      {...rest}
      disabled={disabled}
      style={style.container}
    >
      {icon !== undefined && !iconRight && drawIcon()}
      {title !== undefined &&
        (typeof title === 'string' || typeof title === 'number' ? (
          <Text style={style.title}>{title}</Text>
        ) : (
          title
        ))}
      {icon !== undefined && iconRight && drawIcon()}
    </TouchableItem>
  );
}
