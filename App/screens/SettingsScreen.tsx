import type { ScreenProps } from '../shell/context';
import { TitledFrame } from './TitledScreen';

export function SettingsScreen({ navigator }: ScreenProps) {
  return (
    <TitledFrame navigator={navigator} screen="SettingsScreen" title="settings" reserveBackButtonPlace />
  );
}
