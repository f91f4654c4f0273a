import { useEffect } from 'react';
import { StyleSheet, Switch } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Divider, List, ListItem } from '../components';
import { TitledFrame } from '../components/frame/TitledScreen';
import { TouchTarget } from '../components/TouchTarget';
import { type ScreenProps, useT } from '../context';
import { Creators, Selectors } from '../state';
import type { RootState } from '../state/root';
import { Colors } from '../Themes';

interface SettingRow {
  label: string;
  read(state: RootState): boolean;
  enable(): { type: string };
  disable(): { type: string };
}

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
  const t = useT();
  const dispatch = useDispatch();
  const value = useSelector(row.read);
  const label = t(row.label);
  return (
    <ListItem
      label={label}
      first={first}
      last={last}
      // The row's text flips the switch as well: it is the larger target.
      onPress={() => dispatch(flipAction(row, value))}
      icon={
        <TouchTarget>
          <Switch
            value={value}
            aria-label={label}
            activeTrackColor={Colors.mediumGreen}
            activeThumbColor={Colors.darkGreen}
            onValueChange={() => dispatch(flipAction(row, value))}
          />
        </TouchTarget>
      }
      styles={{ labelText: styles.label, label: styles.labelBox }}
    />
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
      </List>
    </TitledFrame>
  );
}

const styles = StyleSheet.create({
  labelBox: { flex: 1, alignItems: 'flex-start' },
  label: { flexShrink: 1, marginEnd: 10 },
});
