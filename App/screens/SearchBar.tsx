// The search bar of the home, suggestion, result and word screens. Its term lives in the form
// `Suggest`, field `term`, which outlives every bar, so all bars show the same text.
import type { StyleProp, ViewStyle } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { type InjectedFormProps, reduxForm } from 'redux-form';

import { type ScreenNavigator, useServices } from '../shell/context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import { ScreenNavBar } from './frame';

export interface SearchBarProps {
  navigator: ScreenNavigator;
  screen: string;
  autoFocus?: boolean;
  reserveBackButtonPlace?: boolean;
  styles?: { container?: StyleProp<ViewStyle> };
}

/**
 * `SuggestForm` is built once, outside any component, so its `onChange` cannot use hooks.
 * `SearchBar` reads the setting and the screen name and hands them down as these props.
 */
interface FormProps extends SearchBarProps {
  enabledSuggestion: boolean;
  suggestScreen: string;
  searchLabel: string;
  submitTerm: (term: string) => void;
}

function Bar({ handleSubmit, submitTerm, searchLabel, ...props }: FormProps & InjectedFormProps) {
  // The form has no `term` until something is written into it, so a missing value is submitted as
  // an empty string, which `submitTerm` ignores.
  const submit = handleSubmit((values) => submitTerm(typeof values.term === 'string' ? values.term : ''));
  return (
    <ScreenNavBar
      navigator={props.navigator}
      screen={props.screen}
      autoFocus={props.autoFocus}
      reserveBackButtonPlace={props.reserveBackButtonPlace}
      styles={props.styles}
      searchInput={{ name: 'term', component: 'text' }}
      handleSubmit={submit}
      actionButtons={[{ icon: 'magnify', onPress: submit, 'aria-label': searchLabel }]}
    />
  );
}

const SuggestForm = reduxForm<FormProps>({
  form: 'Suggest',
  destroyOnUnmount: false,
  // redux-form calls this when the form's values change. The request carries a callback that opens
  // the suggestion screen once there is an answer; on that screen itself it is `false`, so a
  // second copy is not stacked.
  onChange(values, dispatch, props) {
    if (!props.enabledSuggestion) return;
    const callback =
      props.screen === 'SuggestScreen' ? false : () => props.navigator.push({ screen: props.suggestScreen });
    dispatch(Creators.suggestRequest(values, callback));
  },
})(Bar);

export function SearchBar(props: SearchBarProps) {
  const { I18n, getScreenName } = useServices();
  const dispatch = useDispatch();
  const enabledSuggestion = useSelector((state: RootState) =>
    Selectors.FromSettings.isEnabledSuggestion(state),
  );
  // On the result screen only a reset is sent: the shown category notices that its record is gone
  // and asks again with the term in the form. From other screens a new result screen is pushed,
  // which gets the term as `q`.
  const submitTerm = (term: string) => {
    if (term === '') return;
    if (props.screen === 'SearchResultScreen') dispatch(Creators.searchReset());
    else props.navigator.push({ screen: getScreenName('SearchResultScreen'), passProps: { q: term } });
  };
  return (
    <SuggestForm
      {...props}
      enabledSuggestion={enabledSuggestion}
      suggestScreen={getScreenName('SuggestScreen')}
      searchLabel={I18n.t('search')}
      submitTerm={submitTerm}
    />
  );
}
