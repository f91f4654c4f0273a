import type { Ref } from 'react';
import { type StyleProp, Text, TextInput, View, type ViewStyle } from 'react-native';

import { useT } from '../../context';
import { Metrics, StyleSheet, themed, useTheme } from '../../Themes';
import { Button, type ButtonProps } from '..';

export interface ActionButton extends ButtonProps {
  reserve?: boolean;
}

export interface NavBarProps {
  title?: string;
  subtitle?: string;
  /** The search input's text and settings; `inputRef` reaches the input itself. */
  searchInput?: {
    value: string;
    onChangeText: (text: string) => void;
    inputRef?: Ref<unknown>;
    [setting: string]: unknown;
  };
  handleSubmit?: () => void;
  handleBack?: () => void;
  reserveBackButtonPlace?: boolean;
  actionButtons?: ActionButton[];
  styles?: { container?: StyleProp<ViewStyle> };
}

const ACTION_SIZE = Metrics.headerButtonIconFontSize;

export const useNavBarStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    safeArea: { backgroundColor: Colors.darkGreen },
    row: {
      height: Metrics.navBarHeight,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: Metrics.smallPadding,
    },
    middle: { flex: 1, justifyContent: 'center' },
    // Without a back place before it, the title would touch the bar's start edge; this lines it
    // up with the rows' text below.
    titleAlone: { paddingStart: Metrics.baseMargin },
    // The touch target of a header button is at least 44 wide and high.
    button: { minWidth: Metrics.iconButtonWidth, minHeight: Metrics.iconButtonWidth },
    title: {
      ...Fonts.style.tab,
      lineHeight: Fonts.line(24),
      color: Colors.lightGreen,
      textAlign: 'start' as never,
    },
    subtitle: {
      ...Fonts.style.h5,
      lineHeight: Fonts.line(18),
      color: Colors.mediumGreen,
      textAlign: 'start' as never,
    },
    input: {
      ...Fonts.style.searchField,
      // A touch target of at least 44.
      height: Metrics.searchFieldHeight,
      backgroundColor: Colors.white,
      borderRadius: Metrics.baseRadius * 2,
      textAlign: 'center',
      paddingHorizontal: Metrics.baseMargin,
      outlineStyle: 'none',
    } as never,
    actions: { flexDirection: 'row' },
  }),
);

/** The top bar: back place, title or search input, and action buttons. */
export function NavBar({
  title,
  subtitle,
  searchInput,
  handleSubmit,
  handleBack,
  reserveBackButtonPlace = false,
  actionButtons,
  styles = {},
}: NavBarProps) {
  const navBarStyles = useNavBarStyles();
  const { Colors } = useTheme();

  const t = useT();
  const { inputRef, ...searchInputSettings } = searchInput ?? {};
  return (
    <View style={navBarStyles.safeArea}>
      <View style={[navBarStyles.row, styles.container]}>
        {reserveBackButtonPlace && (
          <Button
            transparent
            icon="chevron-right"
            aria-label={t('back')}
            styles={{ container: navBarStyles.button, icon: { fontSize: ACTION_SIZE } }}
            tintColor={handleBack ? Colors.lightGreen : Colors.transparent}
            disabled={!handleBack}
            aria-hidden={!handleBack}
            onPress={handleBack}
          />
        )}
        <View style={navBarStyles.middle}>
          {searchInput ? (
            <TextInput
              {...searchInputSettings}
              ref={inputRef as never}
              returnKeyType="search"
              enterKeyHint="search"
              clearButtonMode="while-editing"
              placeholder={t('searchPlaceholder')}
              placeholderTextColor={Colors.lightGray}
              underlineColorAndroid="transparent"
              aria-label={t('searchPlaceholder')}
              onSubmitEditing={handleSubmit}
              blurOnSubmit
              style={navBarStyles.input}
            />
          ) : (
            <View style={!reserveBackButtonPlace && navBarStyles.titleAlone}>
              {title !== undefined && <Text style={navBarStyles.title}>{title}</Text>}
              {subtitle !== undefined && <Text style={navBarStyles.subtitle}>{subtitle}</Text>}
            </View>
          )}
        </View>
        {actionButtons && (
          <View style={navBarStyles.actions}>
            {actionButtons.map(({ reserve = false, styles: own, ...button }, i) => (
              <Button
                key={i}
                transparent
                icon="magnify"
                tintColor={reserve ? Colors.transparent : Colors.lightGreen}
                disabled={reserve}
                aria-hidden={reserve}
                styles={{ container: navBarStyles.button, icon: { fontSize: ACTION_SIZE }, ...own }}
                {...button}
              />
            ))}
          </View>
        )}
      </View>
    </View>
  );
}
