import { colorOf, Colors, type ColorTable } from './Colors';
import { Fonts, type FontTable } from './Fonts';
import { Metrics } from './Metrics';

// The kit names two colours the table lacks, so its containers get none; `colorOf` keeps that so.
const groups = (
  Colors: ColorTable,
  Fonts: FontTable,
  containerColor: string | undefined,
  contentColor: string | undefined,
) => ({
  screen: {
    mainContainer: { flex: 1, backgroundColor: Colors.transparent },
    backgroundImage: { position: 'absolute' as const, top: 0, left: 0, bottom: 0, right: 0 },
    container: { flex: 1, backgroundColor: containerColor },
    contentContainer: { backgroundColor: contentColor },
    section: { margin: Metrics.section, padding: Metrics.baseMargin },
    sectionText: {
      ...Fonts.style.normal,
      paddingVertical: Metrics.doubleBaseMargin,
      color: Colors.snow,
      marginVertical: Metrics.smallMargin,
      textAlign: 'center' as const,
    },
    subtitle: {
      color: Colors.snow,
      padding: Metrics.smallMargin,
      marginBottom: Metrics.smallMargin,
      marginHorizontal: Metrics.smallMargin,
    },
    titleText: { ...Fonts.style.h2, fontSize: 14, color: Colors.text },
  },
  darkLabelContainer: {
    padding: Metrics.smallMargin,
    paddingBottom: Metrics.doubleBaseMargin,
    borderBottomColor: Colors.border,
    borderBottomWidth: 1,
    marginBottom: Metrics.baseMargin,
  },
  darkLabel: { fontFamily: Fonts.type.bold, color: Colors.snow },
  groupContainer: {
    margin: Metrics.smallMargin,
    flexDirection: 'row' as const,
    justifyContent: 'space-around' as const,
    alignItems: 'center' as const,
  },
  sectionTitle: {
    ...Fonts.style.h4,
    color: Colors.coal,
    backgroundColor: Colors.ricePaper,
    padding: Metrics.smallMargin,
    marginTop: Metrics.smallMargin,
    marginHorizontal: Metrics.baseMargin,
    borderWidth: 1,
    borderColor: Colors.ember,
    alignItems: 'center' as const,
    textAlign: 'center' as const,
  },
});

/** The app's groups in a theme's colours and sizes. */
export const applicationStylesOf = (colors: ColorTable, fonts: FontTable) =>
  groups(colors, fonts, colors.darkSilver, colors.lightSilver);

export type ApplicationStyleGroups = ReturnType<typeof applicationStylesOf>;

export const ApplicationStyles = applicationStylesOf(Colors, Fonts);

/** The kit's own groups: `container` and `contentContainer` name colours the table lacks. */
export const KitApplicationStyles = groups(Colors, Fonts, colorOf('container'), colorOf('contentContainer'));
