// The component kit.
export { Themes } from '../Themes';
export { Button, type ButtonProps, buttonStyles } from './Button';
export { Divider, type DividerProps } from './Divider';
export { Icon, type IconProps } from './Icon';
export { baseIconName, iconPath, ICONS } from './icons';
export { List, ListFooter, ListHeader } from './List';
export { ListItem, type ListItemProps, useListItemStyles } from './ListItem';
export { ListSectionFooter, ListSectionHeader } from './ListSection';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { TouchableItem, type TouchableItemProps } from './TouchableItem';

import { Themes } from '../Themes';

export const StyleSheet = Themes.StyleSheet;
