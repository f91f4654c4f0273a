import { useSelector } from 'react-redux';

import { ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { WordList } from '../components/WordList';
import { type ScreenProps, useServices, useT } from '../context';
import { type FavoriteEntry, Selectors } from '../state';
import type { RootState } from '../state/root';
import { headwordOf } from '../state/word';

/** The headword, else nothing: a row may show only its source. */
export const favoriteLabel = (word: FavoriteEntry): string | undefined => headwordOf(word);

/** The root of the Favourites tab: the liked words, newest first; a tap opens the word's page. */
export function FavoritesScreen({ navigator }: ScreenProps) {
  const t = useT();
  const { getScreenName } = useServices();
  const words = useSelector((s: RootState) => Selectors.FromFavorite.getWords(s));
  return (
    <TitledFrame
      navigator={navigator}
      screen="FavoritesScreen"
      title="favorites"
      subtitle="your favorite list"
      actionButtons={[{ reserve: true }]}
    >
      <WordList
        testID="favorite-list"
        data={words}
        empty={{ label: t('no favorite'), hint: t('no favorite anymore') }}
        renderRow={(word) => (
          <ListItem
            label={favoriteLabel(word)}
            badge={typeof word.source === 'string' ? word.source : undefined}
            divider={false}
            role="button"
            onPress={() => navigator.push({ screen: getScreenName('WordScreen'), passProps: { word } })}
          />
        )}
      />
    </TitledFrame>
  );
}
