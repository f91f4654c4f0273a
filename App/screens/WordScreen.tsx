// One dictionary entry in full. The word module holds one word for all word screens: this screen
// asks for its word when first shown, and shows the module's record only while it is this word.
import { useEffect } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { ScreenContainer } from '../components/frame';
import { type ScreenProps, useServices } from '../context';
import { SearchBar } from '../features/search/SearchBar';
import { WordCard } from '../features/word/WordCard';
import { type AnyAction, Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import type { WordRecord } from '../state/word';

const asRecord = (word: unknown): WordRecord =>
  typeof word === 'object' && word !== null && !Array.isArray(word) ? (word as WordRecord) : {};

/**
 * What opening `word` dispatches, given the word module's record: a request when it holds none; a
 * reset and a request when it holds another word; nothing when it holds this one.
 */
export function refreshActions(prevWord: WordRecord | null | undefined, word: WordRecord): AnyAction[] {
  if (!prevWord) return [Creators.wordRequest(word)];
  if (prevWord.id !== word.id) return [Creators.wordReset(), Creators.wordRequest(word)];
  return [];
}

/** The record to show: the module's while it holds this word, else the one the screen was opened with. */
export const shownRecord = (prevWord: WordRecord | null | undefined, word: WordRecord): WordRecord =>
  prevWord && prevWord.id === word.id ? prevWord : word;

export function WordScreen({ navigator, word: pushed }: ScreenProps<{ word?: unknown }>) {
  const { Share } = useServices();
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const word = asRecord(pushed);
  const prevWord = useSelector((s: RootState) => Selectors.FromWord.getData(s));
  const fetching = useSelector((s: RootState) => Selectors.FromWord.isFetchig(s));
  const liked = useSelector((s: RootState) => Selectors.FromFavorite.isLiked(s, word));

  // First show only: a word screen shown again under another word's page does not ask again.
  useEffect(() => {
    const handleRefresh = () =>
      refreshActions(Selectors.FromWord.getData(store.getState()), word).forEach(dispatch);
    handleRefresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = shownRecord(prevWord, word);
  // Fetching belongs to whichever word the module holds; it shows here only for this one.
  const refreshing = fetching && shown === prevWord;
  return (
    <ScreenContainer>
      <SearchBar navigator={navigator} screen="WordScreen" reserveBackButtonPlace />
      <WordCard
        word={shown}
        refreshing={refreshing}
        liked={liked}
        handleLike={() => dispatch(Creators.wordLike(word))}
        handleDislike={() => dispatch(Creators.wordDislike(word))}
        // Straight from the tap: the browser opens a share sheet only during the user's gesture.
        handleShare={() => void Share.shareWord(shown)}
      />
    </ScreenContainer>
  );
}
