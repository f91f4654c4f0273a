import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { themed, Themes } from '../Themes';
import { END, START } from '../Themes/direction';

const { Metrics, StyleSheet } = Themes;

export const useSectionStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    container: {
      flex: 1,
      backgroundColor: Colors.mediumSilver,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: Colors.lightGray,
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingTop: Metrics.smallPadding,
    },
    titleStyle: {
      ...Fonts.style.h3,
      lineHeight: Fonts.line(24),
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.microMargin,
      color: Colors.mediumGray,
      textAlign: START,
    },
    badgeStyle: {
      ...Fonts.style.h3,
      lineHeight: Fonts.line(24),
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.microMargin,
      color: Colors.mediumGray,
      textAlign: END,
    },
    footer: { flex: 1, backgroundColor: Colors.lightGray, height: StyleSheet.hairlineWidth },
  }),
);

export interface ListSectionHeaderProps {
  title?: string;
  badge?: string;
  styles?: {
    container?: StyleProp<ViewStyle>;
    titleStyle?: StyleProp<TextStyle>;
    badgeStyle?: StyleProp<TextStyle>;
  };
  [ignored: string]: unknown;
}

/**
 * A section's header bar: the title at the reading start, the badge at the other end, both always
 * drawn. Of the titles the table calls right- and left-aligned, right is the start in Persian.
 */
export function ListSectionHeader({ title = '', badge = '', styles = {} }: ListSectionHeaderProps) {
  const sectionStyles = useSectionStyles();

  return (
    <View style={[sectionStyles.container, styles.container]}>
      <Text style={[sectionStyles.titleStyle, styles.titleStyle]}>{title}</Text>
      <Text style={[sectionStyles.badgeStyle, styles.badgeStyle]}>{badge}</Text>
    </View>
  );
}

interface FooterProps {
  styles?: { container?: StyleProp<ViewStyle> };
  children?: ReactNode;
  [ignored: string]: unknown;
}

/** A hairline under a section, or whatever children it is given. */
export function ListSectionFooter({ styles = {}, children }: FooterProps) {
  const sectionStyles = useSectionStyles();

  return <View style={[sectionStyles.footer, styles.container]}>{children}</View>;
}
