import type { ScreenProps } from '../shell/context';
import { TitledFrame } from './TitledScreen';

export function MoreScreen({ navigator }: ScreenProps) {
  return (
    <TitledFrame navigator={navigator} screen="MoreScreen" title="more" actionButtons={[{ reserve: true }]} />
  );
}
