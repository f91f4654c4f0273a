import type { ScreenProps } from '../shell/context';
import { TitledFrame } from './TitledScreen';

export function DicsScreen({ navigator }: ScreenProps) {
  return (
    <TitledFrame navigator={navigator} screen="DicsScreen" title="dics" actionButtons={[{ reserve: true }]} />
  );
}
