export { Components, FormField, type FormFieldProps } from './FormField';
export {
  EmptyListMessage,
  listKeyboardProps,
  ListLoadingView,
  oneScreensWorth,
  useListStyles,
} from './lists';
export { type ActionButton, NavBar, type NavBarProps } from './NavBar';
export { READING_WIDTH, ScreenContainer } from './ScreenContainer';
export { backCommand, rootScreens, ScreenNavBar, type ScreenNavBarProps } from './ScreenNavBar';
