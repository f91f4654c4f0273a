// The results of one query, one tab per dictionary category. All result screens share the one
// search state, which this screen empties when it opens.
import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { TouchableItem } from '../components';
import { ScreenContainer } from '../components/frame';
import { type TabRecord, TopTabView } from '../components/TopTabView';
import { type ScreenNavigator, type ScreenProps, useServices } from '../context';
import { SearchBar } from '../features/search/SearchBar';
import { SearchResultList } from '../features/search/SearchResultList';
import { Creators, getSuggestTerm, Selectors } from '../state';
import type { RootState } from '../state/root';
import type { SearchEntry } from '../state/search';
import { Metrics, themed } from '../Themes';
import { START } from '../Themes/direction';

export interface CategorySceneProps {
  navigator: ScreenNavigator;
}

/**
 * A failed first page is asked for again when the connection comes back while its tab stays
 * selected: never at once after a failure, and at most this many times for one query.
 */
export const FIRST_PAGE_RETRIES = 3;

const termOf = (state: RootState) => getSuggestTerm(state.form);

/** The scene of one category: asks for its first page when shown, and draws its list. */
export function createSearchCategoryScene(key: string): ComponentType<CategorySceneProps> {
  function SearchCategoryScene({ navigator }: CategorySceneProps) {
    const styles = useStyles();
    const { getScreenName, I18n } = useServices();
    const dispatch = useDispatch();
    const store = useStore<RootState>();
    const FromSearch = Selectors.FromSearch;
    const data = useSelector((s: RootState) => FromSearch.getNormalizedCategoryData(s, key));
    const loading = useSelector((s: RootState) => FromSearch.isCategoryFetching(s, key));
    const initialized = useSelector((s: RootState) => FromSearch.isCategoryInitialized(s, key));
    const finished = useSelector((s: RootState) => FromSearch.isCategoryFinished(s, key));
    const exists = useSelector((s: RootState) => FromSearch.isCategoryExist(s, key));
    const connected = useSelector((s: RootState) => Selectors.FromApp.isConnected(s));
    const converted = useSelector((s: RootState) => FromSearch.getConvertedTerm(s, key));
    const near = useSelector((s: RootState) => FromSearch.getNearTerms(s, key));
    const offline = useSelector(
      (s: RootState) => FromSearch.isCategoryInitialized(s, key) && !FromSearch.isFetchedOnline(s, key),
    );
    const typed = useSelector(termOf);

    // The query is read when the request is made: a new query is written into the bar just
    // after the reset that empties this category.
    const request = useCallback(() => {
      const q = termOf(store.getState());
      dispatch(Creators.searchRequest({ q, cat: key }));
    }, [dispatch, store]);
    const refresh = useCallback(() => {
      if (!FromSearch.isCategoryInitialized(store.getState(), key)) request();
    }, [FromSearch, request, store]);

    // Shown: ask unless this category has results, before the first paint rather than after it.
    // Until then the store may still hold an earlier query's results, which are not drawn.
    const [shown, setShown] = useState(false);
    useLayoutEffect(() => {
      refresh();
      setShown(true);
    }, [refresh]);

    // The record disappears when a new query begins: ask for its first page.
    const existed = useRef(exists);
    useEffect(() => {
      if (existed.current && !exists) refresh();
      existed.current = exists;
    }, [exists, refresh]);

    // A failed first page: neither initialized nor loading, with a record.
    const retries = useRef(0);
    const wasConnected = useRef(connected);
    useEffect(() => {
      if (!exists) retries.current = 0;
    }, [exists]);
    useEffect(() => {
      const cameBack = connected && !wasConnected.current;
      wasConnected.current = connected;
      if (!cameBack || retries.current >= FIRST_PAGE_RETRIES) return;
      const state = store.getState();
      const failed =
        FromSearch.isCategoryExist(state, key) &&
        !FromSearch.isCategoryInitialized(state, key) &&
        !FromSearch.isCategoryFetching(state, key);
      if (!failed) return;
      retries.current += 1;
      request();
    }, [FromSearch, connected, request, store]);

    const loadMore = initialized && data.length > 0 && !finished ? request : undefined;
    const onPressItem = useCallback(
      (word: SearchEntry) => navigator.push({ screen: getScreenName('WordScreen'), passProps: { word } }),
      [getScreenName, navigator],
    );
    // Back to the term as typed, in every tab: none converts it again.
    const searchLiteral = useCallback(() => {
      const q = termOf(store.getState());
      dispatch(Creators.searchReset());
      dispatch(Creators.searchRequest({ q, cat: key, literal: true }));
    }, [dispatch, store]);
    // A headword the term may have been meant as: searched in every tab, as if typed.
    const searchNear = useCallback(
      (term: string) => {
        dispatch(Creators.formChange('Suggest', 'term', term));
        dispatch(Creators.searchReset());
        dispatch(Creators.searchRequest({ q: term, cat: key }));
      },
      [dispatch],
    );
    if (!shown) return null;
    const list = (
      <SearchResultList
        data={data}
        loading={loading}
        refreshing={!initialized && loading}
        loadMore={loadMore}
        onPressItem={onPressItem}
      />
    );
    const showNear = !converted && near.length > 0;
    if (!converted && !showNear && !offline) return list;
    return (
      <View style={styles.scene}>
        {offline && (
          <Text style={styles.offline} role="note">
            {I18n.t('offline results')}
          </Text>
        )}
        {converted && (
          <TouchableItem onPress={searchLiteral} accessibilityRole="button" testID="converted-term">
            <Text style={styles.converted}>
              {I18n.t('results for converted term', { q: converted, typed })}
            </Text>
          </TouchableItem>
        )}
        {showNear && (
          <View style={styles.near} testID="near-terms">
            <Text style={styles.nearLabel}>{I18n.t('did you mean')}</Text>
            {near.map((term) => (
              <TouchableItem key={term} onPress={() => searchNear(term)} accessibilityRole="button">
                <Text style={styles.nearTerm}>{term}</Text>
              </TouchableItem>
            ))}
          </View>
        )}
        {list}
      </View>
    );
  }
  SearchCategoryScene.displayName = `SearchCategoryScene(${key})`;
  return SearchCategoryScene;
}

/**
 * Runs `run` when first drawn, before the screen's later children see their own first draw: React
 * runs layout effects child by child, in order. So the shown scene asks for the new query's first
 * page in the same commit as the screen's creation, after the reset, not a draw later.
 */
function OnCreate({ run }: { run: () => void }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(run, []);
  return null;
}

/** The result screen over the given category keys, in their order. */
export function createSearchResultScreen(
  categories: string[],
): ComponentType<ScreenProps<{ q?: unknown; tab?: unknown }>> {
  const scenes = categories.map((key) => ({ key, Component: createSearchCategoryScene(key) }));

  return function SearchResultScreen({ navigator, q, tab }) {
    const styles = useStyles();
    const { I18n } = useServices();
    const dispatch = useDispatch();
    const [ready, setReady] = useState(false);

    // Before the first draw: forget the earlier query's results, then show this one in every bar.
    // Once per screen: a later submission in the bar resets the results without a new screen.
    const create = useCallback(() => {
      dispatch(Creators.searchReset());
      dispatch(Creators.formChange('Suggest', 'term', typeof q === 'string' ? q : ''));
      setReady(true);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // A new query submitted in the bar: the screen's address follows it, so a reload shows it again.
    const searched = useSelector((s: RootState) => Selectors.FromSearch.getWord(s));
    useEffect(() => {
      if (ready && typeof searched === 'string' && searched !== '' && searched !== q) {
        navigator.setPassProps({ q: searched, ...(typeof tab === 'string' ? { tab } : {}) });
      }
    }, [navigator, q, ready, searched, tab]);

    // The chosen tab goes into the address too; the first one is the address's default.
    const [initialIndex] = useState(() =>
      Math.max(0, categories.indexOf(typeof tab === 'string' ? tab : '')),
    );
    const onIndexChange = useCallback(
      (index: number) => navigator.setPassProps({ q, ...(index > 0 ? { tab: categories[index] } : {}) }),
      [navigator, q],
    );

    const tabs: TabRecord<CategorySceneProps>[] = useMemo(
      () =>
        scenes.map(({ key, Component }) => ({
          title: I18n.t(key),
          Component,
          passedProps: { navigator },
        })),
      [I18n, navigator],
    );

    return (
      <ScreenContainer>
        <OnCreate run={create} />
        <SearchBar
          navigator={navigator}
          screen="SearchResultScreen"
          reserveBackButtonPlace
          styles={{ container: styles.bar }}
        />
        <TopTabView tabs={tabs} initialIndex={initialIndex} onIndexChange={onIndexChange} />
      </ScreenContainer>
    );
  };
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    scene: { flex: 1 },
    // The line above the results of a term converted to the other keyboard layout.
    converted: {
      ...Fonts.style.description,
      color: Colors.darkGreen,
      lineHeight: Fonts.line(26),
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.smallMargin,
      minHeight: 44,
    },
    // The line of headwords near a term that matched none, above its results.
    near: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.smallMargin / 2,
      columnGap: Metrics.baseMargin,
    },
    nearLabel: { ...Fonts.style.description, color: Colors.charcoal, lineHeight: Fonts.line(26) },
    nearTerm: {
      ...Fonts.style.description,
      color: Colors.darkGreen,
      fontWeight: 'bold',
      lineHeight: Fonts.line(26),
      minHeight: 44,
      minWidth: 44,
      textAlign: 'center',
      textAlignVertical: 'center',
      paddingVertical: 9,
    },
    offline: {
      ...Fonts.style.h5,
      color: Colors.darkGray,
      lineHeight: Fonts.line(20),
      textAlign: START,
      backgroundColor: Colors.white,
      paddingHorizontal: Metrics.baseMargin,
      paddingVertical: Metrics.smallMargin,
    },
    // A slightly lower bar row than the other screens', above the tab row.
    bar: { height: Metrics.navBarHeight - 5 },
  }),
);
