/*
 * Shows the stored favourites as a list whose rows can be opened, or removed with a chance to
 * undo. The list is read from the store, so a removal or a restore is a dispatched action and the
 * rows follow from the selector; the screen keeps no copy of its own. The list's remove control
 * and a long press on a row end in the same function, which dispatches the removal first and then
 * offers the undo in the bar drawn after the list.
 */
import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { useUndoBar } from '../components/UndoBar';
import { WordList } from '../components/WordList';
import { type ScreenProps, useServices, useT } from '../context';
import { Creators, type FavoriteEntry, Selectors } from '../state';
import type { RootState } from '../state/root';
import { headwordOf } from '../state/word';

/** The headword, else nothing: a row may show only its source. */
export const favoriteLabel = (word: FavoriteEntry): string | undefined => headwordOf(word);

/** The root of the Favourites tab: the liked words, newest first; a tap opens the word's page. */
export function FavoritesScreen({ navigator }: ScreenProps) {
  const t = useT();
  const { getScreenName } = useServices();
  const dispatch = useDispatch();
  const words = useSelector((s: RootState) => Selectors.FromFavorite.getWords(s));
  const undo = useUndoBar(t('undo'));
  // The undo closure holds the whole entry and the index it had when removed, so the restore can
  // name its old place: an entry taken from index 2 is dispatched back with 2.
  const removeWord = (word: FavoriteEntry, index: number) => {
    dispatch(Creators.wordDislike(word));
    undo.offer(t('removed from favorites', { title: favoriteLabel(word) ?? '' }), () =>
      dispatch(Creators.favoriteRestore(word, index)),
    );
  };
  return (
    <TitledFrame
      navigator={navigator}
      screen="FavoritesScreen"
      title="favorites"
      subtitle="your favorite list"
      actionButtons={[{ reserve: true }]}
    >
      <View style={{ flex: 1 }}>
        <WordList
          testID="favorite-list"
          data={words}
          empty={{ label: t('no favorite'), hint: t('no favorite anymore') }}
          remove={{
            // An entry without a headword has an undefined label; the fallback keeps the title
            // parameter a string.
            label: (word) => t('remove from favorites list', { title: favoriteLabel(word) ?? '' }),
            onRemove: removeWord,
          }}
          renderRow={(word, index) => (
            <ListItem
              label={favoriteLabel(word)}
              badge={typeof word.source === 'string' ? word.source : undefined}
              divider={false}
              role="button"
              onPress={() => navigator.push({ screen: getScreenName('WordScreen'), passProps: { word } })}
              onLongPress={() => removeWord(word, index)}
            />
          )}
        />
        {undo.bar}
      </View>
    </TitledFrame>
  );
}
