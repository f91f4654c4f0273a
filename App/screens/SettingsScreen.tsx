import { useEffect } from 'react';
import { StyleSheet, Switch } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Divider, List, ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { ListSectionHeader } from '../components/ListSection';
import { TouchTarget } from '../components/TouchTarget';
import { type ScreenProps, useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import { useTheme } from '../Themes';
import { ColorSchemeRow, TextSizeRow } from './LookSettings';

interface SettingRow {
  label: string;
  /**
   * Handed straight to `useSelector`, so it must compute its answer from the state alone, without
   * side effects.
   */
  read(state: RootState): boolean;
  enable(): { type: string };
  disable(): { type: string };
}

/**
 * Rows appear in this order, and the first and last are marked by position. Labels must differ,
 * since each also serves as its row's React key.
 */
export const SETTING_ROWS: SettingRow[] = [
  {
    label: 'startup keyboard',
    read: (s) => Selectors.FromSettings.isEnabledStartupKeyboard(s),
    enable: Creators.settingsEnableStartupKeyboard,
    disable: Creators.settingsDisableStartupKeyboard,
  },
  {
    label: 'trends setting',
    read: (s) => Selectors.FromSettings.isEnabledTrends(s),
    enable: Creators.settingsEnableTrends,
    disable: Creators.settingsDisableTrends,
  },
  // Without this row nobody could turn the suggestions on, and the suggestion screen never shows.
  {
    label: 'you can disable word suggestion on search',
    read: (s) => Selectors.FromSettings.isEnabledSuggestion(s),
    enable: Creators.settingsEnableSuggestion,
    disable: Creators.settingsDisableSuggestion,
  },
];

/** The action of a flip, chosen from the value in the store, whatever the switch reports. */
export const flipAction = (row: SettingRow, stored: boolean) => (stored ? row.disable() : row.enable());

function SettingSwitch({ row, first, last }: { row: SettingRow; first: boolean; last: boolean }) {
  const dispatch = useDispatch();
  const value = useSelector(row.read);
  return (
    <SwitchRow
      label={row.label}
      value={value}
      first={first}
      last={last}
      onFlip={() => dispatch(flipAction(row, value))}
    />
  );
}

/** Readable colours: the switch shows what is shown now, the system's choice until the reader makes one. */
function ReadableSwitch() {
  const dispatch = useDispatch();
  const shown = useTheme().look.readable;
  return (
    <SwitchRow
      label="readable colors"
      value={shown}
      first
      last
      onFlip={() =>
        dispatch(shown ? Creators.settingsDisableReadableColors() : Creators.settingsEnableReadableColors())
      }
    />
  );
}

function SwitchRow({
  label: key,
  value,
  first,
  last,
  onFlip,
}: {
  label: string;
  value: boolean;
  first: boolean;
  last: boolean;
  onFlip: () => void;
}) {
  const t = useT();
  const { Colors } = useTheme();
  const label = t(key);
  return (
    <ListItem
      label={label}
      first={first}
      last={last}
      // The row's text flips the switch as well: it is the larger target.
      onPress={onFlip}
      icon={
        <TouchTarget>
          <Switch
            value={value}
            aria-label={label}
            activeTrackColor={Colors.mediumGreen}
            activeThumbColor={Colors.darkGreen}
            onValueChange={onFlip}
          />
        </TouchTarget>
      }
      styles={{ labelText: styles.label, label: styles.labelBox }}
    />
  );
}

/** The favourites and history as a file of the user's, saved or read back. */
const LIST_FILE_ROWS = [
  { label: 'save lists as file', action: () => Creators.appListsExport('json') },
  { label: 'save favorites as csv', action: () => Creators.appListsExport('csv') },
  { label: 'read lists from file', action: () => Creators.appListsImport() },
];

function ListFileRows() {
  const t = useT();
  const dispatch = useDispatch();
  return (
    <>
      <ListSectionHeader title={t('your lists')} />
      {LIST_FILE_ROWS.map((row, index) => (
        <ListItem
          key={row.label}
          label={t(row.label)}
          first={index === 0}
          last={index === LIST_FILE_ROWS.length - 1}
          role="button"
          // The file picker opens only within the tap itself.
          onPress={() => dispatch(row.action())}
        />
      ))}
    </>
  );
}

/** The preferences: each switch dispatches one settings action. Pushed from the More screen. */
export function SettingsScreen({ navigator }: ScreenProps) {
  useEffect(() => {
    navigator.toggleTabs({ to: 'hidden', animated: true });
    return () => navigator.toggleTabs({ to: 'shown', animated: true });
  }, [navigator]);
  return (
    <TitledFrame navigator={navigator} screen="SettingsScreen" title="settings" reserveBackButtonPlace>
      <List testID="settings-list">
        <Divider space />
        {SETTING_ROWS.map((row, index) => (
          <SettingSwitch
            key={row.label}
            row={row}
            first={index === 0}
            last={index === SETTING_ROWS.length - 1}
          />
        ))}
        <Divider space />
        <ColorSchemeRow />
        <Divider />
        <ReadableSwitch />
        <TextSizeRow />
        <Divider full />
        <Divider space />
        <ListFileRows />
      </List>
    </TitledFrame>
  );
}

const styles = StyleSheet.create({
  labelBox: { flex: 1, alignItems: 'flex-start' },
  label: { flexShrink: 1, marginEnd: 10 },
});
