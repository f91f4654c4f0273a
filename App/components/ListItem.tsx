import { isValidElement, type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { themed, Themes } from '../Themes';
import { START } from '../Themes/direction';
import { Divider } from './Divider';
import { Icon } from './Icon';
import { TouchableItem } from './TouchableItem';

const { Metrics, StyleSheet } = Themes;

type Part = 'container' | 'content' | 'header' | 'label' | 'badge' | 'hint';
type TextPart = 'labelText' | 'badgeText' | 'hintText' | 'icon';

export interface ListItemProps {
  label?: ReactNode;
  hint?: ReactNode;
  badge?: ReactNode;
  icon?: ReactNode;
  iconColor?: string;
  iconRight?: boolean;
  divider?: boolean;
  first?: boolean;
  last?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  styles?: Partial<Record<Part, StyleProp<ViewStyle>> & Record<TextPart, StyleProp<TextStyle>>>;
  [setting: string]: unknown;
}

export const useListItemStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    container: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: Colors.white,
      paddingHorizontal: Metrics.mediumPadding,
      paddingVertical: Metrics.basePadding,
    },
    disabled: { opacity: 0.5 },
    content: { flex: 1, flexDirection: 'column' },
    header: { flexDirection: 'row', justifyContent: 'space-between' },
    icon: { fontSize: Metrics.listItemIconFontSize, backgroundColor: Colors.transparent },
    label: { alignItems: 'center' },
    // Vazir's line box is tall; the line heights keep its marks from being clipped.
    labelText: { ...Fonts.style.h2, lineHeight: Fonts.line(26), textAlign: START, color: Colors.black },
    hint: {},
    hintText: {
      ...Fonts.style.h4,
      lineHeight: Fonts.line(22),
      marginTop: Metrics.microMargin,
      color: Colors.mediumGray,
      textAlign: START,
    },
    badge: { alignItems: 'center' },
    badgeText: { ...Fonts.style.h5, lineHeight: Fonts.line(20), textAlign: START, color: Colors.darkGray },
  }),
);

function part(value: ReactNode, box: StyleProp<ViewStyle>, text: StyleProp<TextStyle>, lines?: number) {
  if (value === undefined || value === null || value === false) return null;
  return (
    <View style={box}>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text style={text} numberOfLines={lines}>
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

/** One row: label and badge on one line, the hint below, an optional icon, and its dividers. */
export function ListItem({
  label,
  hint,
  badge,
  icon,
  iconColor,
  iconRight = true,
  divider = true,
  first = false,
  last = false,
  onPress,
  disabled = false,
  styles = {},
  ...rest
}: ListItemProps) {
  const listItemStyles = useListItemStyles();

  const drawIcon = () =>
    typeof icon === 'string' ? (
      <Icon name={icon} color={iconColor} style={[listItemStyles.icon, styles.icon]} />
    ) : isValidElement(icon) ? (
      icon
    ) : null;
  return (
    <>
      {divider && first && <Divider full />}
      <TouchableItem {...rest} onPress={onPress} disabled={disabled}>
        <View
          testID="list-item"
          style={[listItemStyles.container, styles.container, disabled && listItemStyles.disabled]}
        >
          {icon !== undefined && !iconRight && drawIcon()}
          <View style={[listItemStyles.content, styles.content]}>
            <View style={[listItemStyles.header, styles.header]}>
              {part(
                label,
                [listItemStyles.label, styles.label],
                [listItemStyles.labelText, styles.labelText],
              )}
              {part(
                badge,
                [listItemStyles.badge, styles.badge],
                [listItemStyles.badgeText, styles.badgeText],
              )}
            </View>
            {part(hint, [listItemStyles.hint, styles.hint], [listItemStyles.hintText, styles.hintText], 1)}
          </View>
          {icon !== undefined && iconRight && drawIcon()}
        </View>
      </TouchableItem>
      {divider && (last ? <Divider full /> : <Divider />)}
    </>
  );
}
