import { View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { useUndoBar } from '../components/UndoBar';
import { WordList } from '../components/WordList';
import { type ScreenProps, useServices, useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';

/** The root of the History tab: the terms searched with success, newest first; a tap searches again. */
export function HistoryScreen({ navigator }: ScreenProps) {
  const t = useT();
  const { getScreenName, alertToConfirm } = useServices();
  const dispatch = useDispatch();
  const terms = useSelector((s: RootState) => Selectors.FromHistory.getData(s));
  const undo = useUndoBar(t('undo'));
  const removeTerm = (term: string, index: number) => {
    dispatch(Creators.historyRemove(term));
    undo.offer(t('removed from history', { title: term }), () =>
      dispatch(Creators.historyRestore(term, index)),
    );
  };
  const clear = () =>
    alertToConfirm(
      t('are you sure?'),
      t('your history will be removed'),
      [
        { text: t('no'), style: 'cancel' },
        { text: t('yes'), onPress: () => dispatch(Creators.historyReset()) },
      ],
      { cancelable: false },
    );
  return (
    <TitledFrame
      navigator={navigator}
      screen="HistoryScreen"
      title="history"
      subtitle="your history list"
      actionButtons={
        terms.length === 0
          ? [{ reserve: true }]
          : [{ icon: 'delete-sweep', 'aria-label': t('clear history'), onPress: clear }]
      }
    >
      <View style={{ flex: 1 }}>
        <WordList
          testID="history-list"
          data={terms}
          empty={{ label: t('no history'), hint: t('no history anymore') }}
          remove={{ label: (term) => t('remove from history', { title: term }), onRemove: removeTerm }}
          renderRow={(term, index) => (
            <ListItem
              label={term}
              divider={false}
              role="button"
              onPress={() =>
                navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q: term } })
              }
              onLongPress={() => removeTerm(term, index)}
            />
          )}
        />
        {undo.bar}
      </View>
    </TitledFrame>
  );
}
