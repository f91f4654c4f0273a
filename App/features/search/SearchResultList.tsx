// The sectioned result list of one category: sticky headings with their counts, rows that open a
// word, a footer button for the next page, and the loading view or the empty message.
import { memo, useCallback } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Divider,
  ListFooter,
  ListItem,
  ListSectionFooter,
  ListSectionHeader,
  useListItemStyles,
} from '../../components';
import {
  EmptyListMessage,
  listKeyboardProps,
  ListLoadingView,
  oneScreensWorth,
  useListStyles,
} from '../../components/frame';
import { useT } from '../../context';
import type { SearchEntry, SearchSection } from '../../state/search';
import { headwordOf } from '../../state/word';
import { Metrics, themed } from '../../Themes';

/**
 * Removes HTML tags: every "<", an optional "/", one or more characters other than ">", up to a
 * ">" or the end of the text. So a "<" that no ">" follows removes the rest of the text. A line
 * break between two words leaves a space, or the one-line hint would run the words together.
 */
export const stripTags = (text: unknown): string =>
  typeof text === 'string'
    ? text.replace(/(\S)<br\s*\/?>(?=\S)/gi, '$1 ').replace(/<\/?[^>]+(>|$)/g, '')
    : '';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The characters that HTML entities stand for: the server escapes & " ' < > in its excerpts. */
export const decodeEntities = (text: string): string =>
  text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi, (entity, name: string) => {
    const code =
      name[0] !== '#'
        ? undefined
        : name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : Number(name.slice(1));
    if (code === undefined) return ENTITIES[name.toLowerCase()] ?? entity;
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : entity;
  });

export interface HintPart {
  text: string;
  bold: boolean;
}

/**
 * A hint as it is shown: its tags stripped and its entities decoded, in pieces, the server's
 * <b> highlight of the searched term in bold.
 */
export function hintParts(text: unknown): HintPart[] {
  if (typeof text !== 'string') return [];
  const parts: HintPart[] = [];
  text.split(/(<b>[^<]*<\/b>)/i).forEach((piece, i) => {
    const bold = i % 2 === 1;
    const shown = decodeEntities(stripTags(piece));
    if (shown) parts.push({ text: shown, bold });
  });
  return parts;
}

/** The hint of a row: plain text, or text with its highlight in bold. */
function Hint({ text }: { text: unknown }) {
  const styles = useStyles();

  const listItemStyles = useListItemStyles();

  const parts = hintParts(text);
  if (!parts.some((p) => p.bold)) return parts.map((p) => p.text).join('');
  return (
    <Text style={listItemStyles.hintText} numberOfLines={1}>
      {parts.map((p, i) =>
        p.bold ? (
          <Text key={i} style={styles.highlight}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

/** A row's label: its headword, or nothing. */
export const labelOf = (row: SearchEntry): string => headwordOf(row) ?? '';

/** The heading's badge: the count of its items, when the heading gives one and it is not zero. */
export function sectionBadge(
  heading: SearchEntry | undefined,
  t: (key: string, options?: Record<string, unknown>) => string,
): string | undefined {
  const count = heading?.num_found;
  if (count === undefined || count === null || count === 0 || (count as unknown) === '') return undefined;
  return t('item number', { number: count });
}

/** Rows are keyed by their id; a row without one by its place in its section. */
export const rowKey = (row: SearchEntry, index: number): string =>
  typeof row.id === 'string' || typeof row.id === 'number' ? `id:${row.id}` : `at:${index}`;

export interface SearchResultListProps {
  data: SearchSection[];
  loading: boolean;
  refreshing: boolean;
  loadMore?: () => void;
  onPressItem: (row: SearchEntry) => void;
}

const Row = memo(function Row({ row, onPress }: { row: SearchEntry; onPress: (row: SearchEntry) => void }) {
  const rowStyles = useRowStyles();
  const source = typeof row.source === 'string' && row.source !== '' ? row.source : undefined;
  return (
    <ListItem
      label={labelOf(row)}
      hint={Hint({ text: row.text })}
      badge={source}
      divider={false}
      onPress={() => onPress(row)}
      styles={rowStyles}
      testID="result-row"
    />
  );
});

// The list draws every row it keeps again whenever it changes (a page appended, a scroll that moves
// its window); pieces that never change are kept from being drawn again.
const Separator = memo(
  function Separator() {
    const styles = useStyles();
    return (
      <View style={styles.separator}>
        <Divider />
      </View>
    );
  },
  () => true,
);

const SectionHeader = memo(function SectionHeader({ title, badge }: { title: string; badge?: string }) {
  return <ListSectionHeader title={title} badge={badge} />;
});

const sectionFooter = <ListSectionFooter />;
const SectionFooter = () => sectionFooter;

type Section = SearchSection;

export function SearchResultList({
  data,
  loading,
  refreshing,
  loadMore,
  onPressItem,
}: SearchResultListProps) {
  const styles = useStyles();

  const listStyles = useListStyles();

  const t = useT();
  const renderItem = useCallback(
    ({ item }: { item: SearchEntry }) => <Row row={item} onPress={onPressItem} />,
    [onPressItem],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) =>
      section.section ? (
        <SectionHeader
          title={typeof section.section.fieldset === 'string' ? section.section.fieldset : ''}
          badge={sectionBadge(section.section, t)}
        />
      ) : null,
    [t],
  );
  const footer = (
    <ListFooter styles={{ container: styles.footer }}>
      {loadMore && (
        <Button
          type="info"
          size="sm"
          title={t(loading ? 'loading' : 'load more')}
          disabled={loading}
          styles={{ container: styles.more }}
          onPress={loading ? undefined : loadMore}
        />
      )}
    </ListFooter>
  );
  const empty = refreshing ? (
    <ListLoadingView />
  ) : (
    <EmptyListMessage label={t('no result')} hint={t('no result anymore')} />
  );
  return (
    <SectionList<SearchEntry, SearchSection>
      style={listStyles.ground}
      contentContainerStyle={data.length > 0 ? listStyles.block : undefined}
      sections={data}
      keyExtractor={rowKey}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={SectionFooter}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={data.length > 0 ? footer : null}
      ListEmptyComponent={empty}
      stickySectionHeadersEnabled
      initialNumToRender={oneScreensWorth}
      // A few screens kept drawn and small batches keep each main-thread task of paging short.
      windowSize={5}
      maxToRenderPerBatch={5}
      onEndReached={loadMore && !loading ? loadMore : undefined}
      onEndReachedThreshold={0.5}
      {...listKeyboardProps}
      testID="search-result-list"
    />
  );
}

const useRowStyles = themed(({ Colors }) =>
  StyleSheet.create({ container: { backgroundColor: Colors.white } }),
);

const useStyles = themed(({ Colors }) =>
  StyleSheet.create({
    separator: { backgroundColor: Colors.white },
    highlight: { fontWeight: 'bold', color: Colors.charcoal },
    footer: {
      backgroundColor: Colors.mediumSilver,
      alignItems: 'center',
      paddingVertical: Metrics.baseMargin,
      minHeight: Metrics.doubleBaseMargin,
    },
    // A small button, but a finger's reach.
    more: { minHeight: Metrics.minTouchTarget, minWidth: Metrics.minTouchTarget },
  }),
);
