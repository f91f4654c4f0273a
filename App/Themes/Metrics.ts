import { Dimensions } from 'react-native';

const baseMargin = 10;
const mediumMargin = 15;
const basePadding = 10;

// Taken once, so they describe the portrait screen whatever the orientation is at start.
const window = Dimensions.get('window');

export const Metrics = Object.freeze({
  baseMargin,
  mediumMargin,
  smallMargin: 5,
  microMargin: 2,
  marginHorizontal: 10,
  marginVertical: 10,
  doubleBaseMargin: baseMargin * 2,
  doubleMediumMargin: mediumMargin * 2,
  section: 25,
  doubleSection: 50,

  basePadding,
  smallPadding: 5,
  microPadding: 2,
  mediumPadding: 15,
  paddingHorizontal: 10,
  paddingVertical: 10,
  doubleBasePadding: basePadding * 2,
  paddingVerticalMonoListItem: 10,

  statusBarHeight: 10,
  navBarHeight: 55,
  // Vazir's line box is tall: the tab bar is higher than the usual 50 so that labels are not clipped.
  tabBarHeight: 60,
  searchFieldHeight: 44,
  searchListItemTopOffset: -3,
  headerRightButtonTop: 0,
  headerLeftButtonTop: 0,
  headerButtonIconFontSize: 30,
  closeButtonIconFontSize: 26,

  topTabBarHeight: 46,
  topTabBarIndicatorBottomWith: 3,
  bottomTabBarHeight: 50,
  bottomTabBarLabelPaddingBottom: 1,
  bottomTabDefaultIconFontSize: 28,
  bottomTabSearchIconFontSize: 32,
  bottomTabSearchIconTop: 3,
  bottomTabDicsIconTop: 0,
  bottomTabFavoritesIconTop: 2,
  bottomTabHistoryIconTop: 2.5,
  bottomTabMoreIconFontSize: 31,
  bottomTabMoreIconTop: 1,

  listItemLabelMarginRight: 8,
  listItemIconTop: 2,
  listItemIconFontSize: 26,
  emptyListMarginTop: 70,
  refreshControlMarginTop: 80,

  avatarWidthHeight: 70,
  loginButtonWidth: 60,
  iconButtonWidth: 44,
  minTouchTarget: 44,
  wordCardBottomIconFontSize: 24,

  baseRadius: 4,
  horizontalLineHeight: 1,
  baseLineHeight: 24,
  shadowOffsetWidth: 0,
  shadowOffsetHeight: 1,
  shadowRadius: 1,
  shadowOpacity: 0.2,

  screenWidth: Math.min(window.width, window.height),
  screenHeight: Math.max(window.width, window.height),

  icons: Object.freeze({ tiny: 15, small: 20, medium: 30, large: 45, xl: 50 }),
  images: Object.freeze({ small: 20, medium: 40, large: 60, logo: 200 }),
});
