import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ScreenContainer } from '../components/frame';
import { type ScreenProps, useServices } from '../context';
import { SearchBar } from '../features/search/SearchBar';
import { TrendList } from '../features/search/TrendList';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import { Metrics, themed, useTheme } from '../Themes';

export function LoadingIndicator() {
  const styles = useStyles();
  const { Colors } = useTheme();

  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.snow} />
    </View>
  );
}

export function Headline() {
  const styles = useStyles();

  const { I18n } = useServices();
  return (
    <View style={styles.headline}>
      <Text style={styles.headlineText}>{I18n.t('headline')}</Text>
    </View>
  );
}

/** The root of the search tab: the search bar, the trend list, and the headline below them. */
export function HomeScreen({ navigator }: ScreenProps) {
  const styles = useStyles();

  const { getScreenName } = useServices();
  const dispatch = useDispatch();
  const initialized = useSelector((s: RootState) => Selectors.FromTrend.isInitialized(s));
  const startupKeyboard = useSelector((s: RootState) => Selectors.FromSettings.isEnabledStartupKeyboard(s));
  const trends = useSelector((s: RootState) => Selectors.FromSettings.isEnabledTrends(s));
  const refreshing = useSelector((s: RootState) => Selectors.FromTrend.isFetching(s));
  const data = useSelector((s: RootState) => Selectors.FromTrend.getData(s));

  // Only a request under way spins: offline, or after a failed request, the area stays empty.
  const trendArea =
    !initialized && refreshing && trends ? (
      <LoadingIndicator />
    ) : trends && data.length > 0 ? (
      <TrendList
        data={data}
        refreshing={refreshing}
        refresh={() => dispatch(Creators.trendRequest())}
        onPressItem={(item) =>
          navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q: item.query } })
        }
      />
    ) : null;

  return (
    <ScreenContainer styles={{ container: styles.container }}>
      <SearchBar
        navigator={navigator}
        screen="HomeScreen"
        reserveBackButtonPlace
        autoFocus={startupKeyboard}
      />
      <View style={styles.content}>
        {trendArea}
        <View style={styles.bottom}>
          <View style={styles.spacer} />
          <Headline />
        </View>
      </View>
    </ScreenContainer>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    container: { backgroundColor: Colors.darkGreen },
    content: { flex: 1, justifyContent: 'space-between' },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.darkGreen },
    bottom: { paddingHorizontal: Metrics.baseMargin, paddingBottom: Metrics.baseMargin },
    spacer: { height: 10 },
    headline: {
      backgroundColor: Colors.shallowGreen,
      borderRadius: Metrics.baseRadius,
      padding: Metrics.baseMargin,
    },
    headlineText: {
      ...Fonts.style.h5,
      lineHeight: Fonts.line(22),
      color: Colors.snow,
      textAlign: 'start' as never,
    },
  }),
);
