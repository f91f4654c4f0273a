/* eslint-disable @typescript-eslint/no-explicit-any */
// Types of the React Native API as this app uses it on react-native-web. The published typings of
// react-native-web import their base types from react-native itself, which is not installed here
// (it is aliased to react-native-web), so they cannot stand alone.
import type { ComponentType, ReactElement, ReactNode, Ref } from 'react';

type Falsy = undefined | null | false;
/**
 * Recursive, so arrays may nest to any depth, and a falsy entry lets a caller write [base, active
 * && highlighted] without a branch.
 */
export type StyleProp<T> = T | readonly StyleProp<T>[] | Falsy | RegisteredStyle<T>;
interface RegisteredStyle<T> {
  readonly __registered?: T;
}
/**
 * Accepts any property with any value, so a misspelled style name in a ViewStyle passes the type
 * check.
 */
type StyleValues = { [property: string]: any };
export type ViewStyle = StyleValues;
/**
 * The intersection checks textAlign alone: 'center' is accepted and 'middle' is an error, while
 * other text properties stay open.
 */
export type TextStyle = StyleValues & {
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
};
export type ImageStyle = StyleValues;

export interface NativeSyntheticEvent<T> {
  nativeEvent: T;
  preventDefault(): void;
  stopPropagation(): void;
  target?: unknown;
}
/**
 * The page coordinates are measured from the page, the location ones from the touched element.
 * ArrayLike gives touches a length and indexes but no array methods, so convert it with Array.from
 * before mapping.
 */
export type GestureResponderEvent = NativeSyntheticEvent<{
  pageX: number;
  pageY: number;
  locationX: number;
  locationY: number;
  touches: ArrayLike<{ pageX: number; pageY: number }>;
  timestamp: number;
}>;
export type LayoutChangeEvent = NativeSyntheticEvent<{
  layout: { x: number; y: number; width: number; height: number };
}>;
/**
 * The distance left to scroll is contentSize.height - layoutMeasurement.height - contentOffset.y:
 * with 2000, 600 and 1400 it is 0, the end of the content.
 */
export type NativeScrollEvent = {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
};

/** Web props pass through (aria-*, role, dir, data sets, DOM events). */
interface OpenProps {
  /**
   * The interfaces that extend this one inherit the open signature: a misspelled prop is not
   * reported, but the props they declare by name keep their own types.
   */
  [setting: string]: any;
}

export interface ViewProps extends OpenProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  nativeID?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * With 'box-none' the view itself takes no pointer events but its children can; 'box-only' is
   * the reverse.
   */
  pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  ref?: Ref<any>;
}
export interface TextProps extends ViewProps {
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  onPress?: (event: GestureResponderEvent) => void;
}
export interface TextInputProps extends ViewProps {
  style?: StyleProp<TextStyle>;
  value?: string;
  defaultValue?: string;
  onChangeText?: (text: string) => void;
  /**
   * The submitted text is in event.nativeEvent.text, whereas onChangeText receives the plain
   * string.
   */
  onSubmitEditing?: (event: NativeSyntheticEvent<{ text: string }>) => void;
  placeholder?: string;
  placeholderTextColor?: string;
  autoFocus?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: string;
  returnKeyType?: string;
  blurOnSubmit?: boolean;
}
export interface PressableProps extends ViewProps {
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /**
   * The function form computes the style from the interaction state. hovered and focused are
   * optional, so it must also cope with undefined.
   */
  style?:
    | StyleProp<ViewStyle>
    | ((state: { pressed: boolean; hovered?: boolean; focused?: boolean }) => StyleProp<ViewStyle>);
}
export interface ScrollViewProps extends ViewProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Milliseconds between scroll events: 100 allows about ten calls of onScroll a second while
   * scrolling.
   */
  scrollEventThrottle?: number;
  keyboardDismissMode?: 'none' | 'on-drag' | 'interactive';
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled' | boolean;
  showsVerticalScrollIndicator?: boolean;
  refreshControl?: ReactElement;
}
export interface ListRenderItemInfo<ItemT> {
  item: ItemT;
  index: number;
}
export type ListRenderItem<ItemT> = (info: ListRenderItemInfo<ItemT>) => ReactElement | null;
export interface FlatListProps<ItemT> extends ScrollViewProps {
  /**
   * Null and undefined count as an empty list, so data that has not loaded yet can be passed as it
   * is.
   */
  data: ReadonlyArray<ItemT> | null | undefined;
  renderItem: ListRenderItem<ItemT>;
  /**
   * Keys must be unique and stay with their item. Index keys tie a row's state to its position, so
   * it lands on another item after a reorder.
   */
  keyExtractor?: (item: ItemT, index: number) => string;
  initialNumToRender?: number;
  ItemSeparatorComponent?: ComponentType<any> | null;
  ListEmptyComponent?: ComponentType<any> | ReactElement | null;
  ListHeaderComponent?: ComponentType<any> | ReactElement | null;
  ListFooterComponent?: ComponentType<any> | ReactElement | null;
  onEndReached?: ((info: { distanceFromEnd: number }) => void) | null;
  /**
   * Measured in visible lengths of the list, not pixels: 0.5 on a list 600 high calls onEndReached
   * within 300 of the end.
   */
  onEndReachedThreshold?: number | null;
}
export interface SectionBase<ItemT> {
  data: ReadonlyArray<ItemT>;
  key?: string;
  /**
   * Lets a section carry fields of its own, such as a title, but leaves them unchecked unless the
   * caller gives a SectionT.
   */
  [field: string]: any;
}
export interface SectionListProps<ItemT, SectionT = SectionBase<ItemT>> extends ScrollViewProps {
  /**
   * The intersection demands a data array even when SectionT does not declare one; the render
   * callbacks see the section as plain SectionT.
   */
  sections: ReadonlyArray<SectionT & SectionBase<ItemT>>;
  /**
   * The index counts within the section and starts again at 0 in the next one.
   */
  renderItem: (info: ListRenderItemInfo<ItemT> & { section: SectionT }) => ReactElement | null;
  renderSectionHeader?: (info: { section: SectionT }) => ReactElement | null;
  renderSectionFooter?: (info: { section: SectionT }) => ReactElement | null;
  keyExtractor?: (item: ItemT, index: number) => string;
  initialNumToRender?: number;
  stickySectionHeadersEnabled?: boolean;
  onEndReached?: ((info: { distanceFromEnd: number }) => void) | null;
  onEndReachedThreshold?: number | null;
}

export const View: ComponentType<ViewProps>;
export const Text: ComponentType<TextProps>;
export const TextInput: ComponentType<TextInputProps>;
export const Pressable: ComponentType<PressableProps>;
export const TouchableOpacity: ComponentType<PressableProps & { activeOpacity?: number }>;
export const TouchableHighlight: ComponentType<PressableProps & { underlayColor?: string }>;
export const TouchableWithoutFeedback: ComponentType<PressableProps>;
export const TouchableNativeFeedback: ComponentType<PressableProps>;
export const ScrollView: ComponentType<ScrollViewProps>;
/**
 * A generic function, not a ComponentType constant, so that ItemT is inferred from data and
 * reaches renderItem and keyExtractor.
 */
export function FlatList<ItemT>(props: FlatListProps<ItemT> & { ref?: Ref<any> }): ReactElement;
export function SectionList<ItemT, SectionT = SectionBase<ItemT>>(
  props: SectionListProps<ItemT, SectionT> & { ref?: Ref<any> },
): ReactElement;
export const ActivityIndicator: ComponentType<
  ViewProps & { size?: 'small' | 'large' | number; color?: string; animating?: boolean }
>;
export const Image: ComponentType<
  ViewProps & { source: any; style?: StyleProp<ImageStyle>; resizeMode?: string }
>;
export const Switch: ComponentType<
  ViewProps & { value?: boolean; onValueChange?: (value: boolean) => void; disabled?: boolean }
>;
export const RefreshControl: ComponentType<ViewProps & { refreshing: boolean; onRefresh?: () => void }>;
export const SafeAreaView: ComponentType<ViewProps>;

interface NamedStyles {
  [name: string]: ViewStyle | TextStyle | ImageStyle;
}
export const StyleSheet: {
  /**
   * Returning T keeps the exact keys of the argument, so using a style name that was never defined
   * is a type error.
   */
  create<T extends NamedStyles>(styles: T): T;
  /**
   * Merges nested style arrays into one object, later entries winning: [{ opacity: 1 }, { opacity:
   * 0.5 }] gives an opacity of 0.5.
   */
  flatten(style: unknown): StyleValues;
  compose(a: unknown, b: unknown): any;
  hairlineWidth: number;
  absoluteFill: ViewStyle;
  absoluteFillObject: {
    position: 'absolute';
    left: number;
    right: number;
    top: number;
    bottom: number;
  };
};
export interface ScaledSize {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}
export const Dimensions: {
  get(dimension: 'window' | 'screen'): ScaledSize;
  /**
   * The handler stays registered until remove() is called on the returned subscription, so an
   * effect that adds one must remove it in its clean-up.
   */
  addEventListener(
    type: 'change',
    handler: (dims: { window: ScaledSize; screen: ScaledSize }) => void,
  ): { remove(): void };
};
/**
 * Renders the component again when the window changes size, while Dimensions.get only reads the
 * size at the time of the call.
 */
export function useWindowDimensions(): ScaledSize;
export const Platform: {
  OS: 'web' | 'android' | 'ios';
  Version: number | string;
  /**
   * Every key is optional yet the result is typed T, so a call needs a web or default entry to
   * have a value on the web.
   */
  select<T>(specifics: { web?: T; android?: T; ios?: T; native?: T; default?: T }): T;
};
export const Keyboard: {
  dismiss(): void;
  addListener(event: string, listener: () => void): { remove(): void };
};
export const Linking: {
  openURL(url: string): Promise<unknown>;
  canOpenURL(url: string): Promise<boolean>;
  /**
   * Null means that there is no initial URL, so callers must handle it before parsing.
   */
  getInitialURL(): Promise<string | null>;
};
export const I18nManager: { isRTL: boolean; forceRTL(on: boolean): void; allowRTL(on: boolean): void };
export const Share: { share(content: { message?: string; title?: string; url?: string }): Promise<unknown> };
export const Animated: any;
export const Easing: any;
export const AppRegistry: any;
/**
 * Rounds to whole device pixels: at a ratio of 2, 10.3 becomes 20.6, then 21, and returns as 10.5.
 */
export const PixelRatio: { get(): number; roundToNearestPixel(n: number): number };
/**
 * On the web get returns null for every name and getEnforcing throws, so code that can do without
 * a module has to ask with get.
 */
export const TurboModuleRegistry: { get(name: string): unknown; getEnforcing(name: string): unknown };
