// Tabs across the top. A tab's scene is made the first time the tab is selected and kept; only the
// selected tab's scene is drawn, so a scene leaves the screen when another tab is chosen.
import { type ComponentType, memo, type ReactElement, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { defaultTheme, Metrics, themed, useTheme } from '../Themes';
import { Button } from '.';
import { ScreenContainer } from './frame';

export interface TabRecord<P extends object = object> {
  title: string;
  Component: ComponentType<P>;
  passedProps: P;
}

export interface TopTabViewProps<P extends object> {
  tabs: TabRecord<P>[];
  initialIndex?: number;
  /** Told of every change of the selected tab. */
  onIndexChange?: (index: number) => void;
  styles?: { headerContainer?: StyleProp<ViewStyle> };
}

function TabView<P extends object>({
  tabs,
  initialIndex = 0,
  onIndexChange,
  styles: own = {},
}: TopTabViewProps<P>) {
  const styles = useStyles();
  const { Colors } = useTheme();

  const make = (i: number): ReactElement | null => {
    const tab = tabs[i];
    if (!tab) return null;
    const { Component, passedProps } = tab;
    return <Component {...passedProps} />;
  };
  const [selected, setSelected] = useState<{ index: number; elements: (ReactElement | null)[] }>(() => {
    const elements: (ReactElement | null)[] = tabs.map(() => null);
    elements[initialIndex] = make(initialIndex);
    return { index: initialIndex, elements };
  });

  const select = (i: number) =>
    setSelected((current) => {
      if (current.index === i) return current;
      if (current.elements[i]) return { ...current, index: i };
      const elements = [...current.elements];
      elements[i] = make(i);
      return { index: i, elements };
    });

  return (
    <ScreenContainer>
      <View style={[styles.header, own.headerContainer]} role="tablist">
        {tabs.map((tab, i) => {
          const on = i === selected.index;
          return (
            <View key={i} style={styles.tab}>
              <Button
                transparent
                type="secondary"
                radius={false}
                block
                title={tab.title}
                role="tab"
                aria-selected={on}
                tintColor={on ? Colors.snow : Colors.lightGreen}
                styles={{ container: [styles.tabButton, on && styles.selected], title: styles.title }}
                onPress={() => {
                  if (i !== selected.index) onIndexChange?.(i);
                  select(i);
                }}
              />
            </View>
          );
        })}
      </View>
      <ScreenContainer key={selected.index}>{selected.elements[selected.index]}</ScreenContainer>
    </ScreenContainer>
  );
}

/** Drawn again only when its tabs change: the screen above it also redraws for its search bar. */
export const TopTabView = memo(TabView) as typeof TabView;

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({
    header: { flexDirection: 'row', backgroundColor: Colors.darkGreen },
    tab: { flex: 1 },
    tabButton: {
      height: Metrics.topTabBarHeight,
      borderBottomWidth: Metrics.topTabBarIndicatorBottomWith,
      borderBottomColor: Colors.transparent,
      borderRadius: 0,
    },
    selected: { borderBottomColor: Colors.snow },
    // The tabs' names keep the default size at every text size, so that five fit across a phone.
    title: { fontSize: defaultTheme.Fonts.size.h2 },
  }),
);
