// One entry in full: headword, pronunciation and dictionary, the favourite and share buttons,
// and the entry's text as HTML.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { listKeyboardProps, ListLoadingView } from '../../components/frame';
import { HtmlView } from '../../components/HtmlView';
import { useT } from '../../context';
import { headwordOf, type WordRecord } from '../../state/word';
import { Metrics, themed, useTheme } from '../../Themes';
import { START } from '../../Themes/direction';

export interface WordCardProps {
  word: WordRecord;
  refreshing: boolean;
  liked: boolean;
  handleLike: () => void;
  handleDislike: () => void;
  handleShare: () => void;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** The paragraph of the entry's text, as the browser draws it. */
export const useParagraphStyle = themed(({ Colors, Fonts }) => ({
  fontFamily: Fonts.style.h3.fontFamily,
  fontSize: Fonts.style.h3.fontSize,
  color: Colors.black,
  lineHeight: `${Fonts.line(Metrics.baseLineHeight)}px`,
  textAlign: 'start',
  direction: 'rtl',
  overflowWrap: 'anywhere',
}));

export function WordCard({ word, refreshing, liked, handleLike, handleDislike, handleShare }: WordCardProps) {
  const styles = useStyles();
  const paragraphStyle = useParagraphStyle();
  const { Colors } = useTheme();

  const t = useT();
  const headword = headwordOf(word);
  const pron = textOf(word.pron);
  const source = textOf(word.source);
  const text = typeof word.text === 'string' ? word.text : '';
  return (
    <ScrollView style={styles.ground} contentContainerStyle={styles.content} {...listKeyboardProps}>
      {refreshing ? (
        <ListLoadingView />
      ) : (
        <View style={styles.card} testID="word-card">
          <View style={styles.header}>
            <View style={styles.info}>
              <Text style={styles.titleLine}>
                {headword !== undefined && <Text style={styles.title}>{headword}</Text>}
                {pron !== undefined && <Text style={styles.pron}>{` ${pron}`}</Text>}
              </Text>
              {source !== undefined && <Text style={styles.source}>{source}</Text>}
            </View>
            <View style={styles.buttons}>
              <Button
                transparent
                icon={liked ? 'heart' : 'heart-outline'}
                tintColor={liked ? Colors.fire : Colors.darkGray}
                aria-label={t(liked ? 'remove from favorites' : 'add to favorites')}
                aria-pressed={liked}
                styles={{ container: styles.button, icon: styles.icon }}
                onPress={liked ? handleDislike : handleLike}
              />
              <Button
                transparent
                icon="share-variant"
                tintColor={Colors.darkGray}
                aria-label={t('share')}
                styles={{ container: styles.button, icon: styles.icon }}
                onPress={handleShare}
              />
            </View>
          </View>
          <HtmlView value={`<p>${text}</p>`} style={paragraphStyle} testID="word-text" />
        </View>
      )}
    </ScrollView>
  );
}

const useStyles = themed(({ Colors, Fonts }) =>
  StyleSheet.create({
    ground: { flex: 1, backgroundColor: Colors.mediumSilver },
    content: { padding: Metrics.baseMargin },
    card: {
      backgroundColor: Colors.white,
      borderRadius: Metrics.baseRadius,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: Colors.lightGray,
      paddingHorizontal: Metrics.mediumPadding,
      paddingVertical: Metrics.basePadding,
      shadowColor: Colors.black,
      shadowOffset: { width: Metrics.shadowOffsetWidth, height: Metrics.shadowOffsetHeight },
      shadowRadius: Metrics.shadowRadius,
      shadowOpacity: Metrics.shadowOpacity,
    },
    header: { flexDirection: 'row', alignItems: 'flex-end' },
    info: { flex: 1 },
    titleLine: { textAlign: START },
    title: { ...Fonts.style.h1, lineHeight: Fonts.line(36), color: Colors.black },
    pron: { ...Fonts.style.h2, lineHeight: Fonts.line(36), color: Colors.lightGray },
    source: { ...Fonts.style.h3, lineHeight: Fonts.line(24), color: Colors.mediumGray, textAlign: START },
    buttons: { flexDirection: 'row', alignItems: 'flex-end' },
    button: { minWidth: Metrics.iconButtonWidth, minHeight: Metrics.iconButtonWidth },
    icon: { fontSize: Metrics.wordCardBottomIconFontSize },
  }),
);
