import { useDispatch, useSelector } from 'react-redux';

import { ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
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
      <WordList
        testID="history-list"
        data={terms}
        empty={{ label: t('no history'), hint: t('no history anymore') }}
        renderRow={(term) => (
          <ListItem
            label={term}
            divider={false}
            role="button"
            onPress={() =>
              navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q: term } })
            }
          />
        )}
      />
    </TitledFrame>
  );
}
