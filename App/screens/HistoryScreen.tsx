import type { ScreenProps } from '../shell/context';
import { TitledFrame } from './TitledScreen';

export function HistoryScreen({ navigator }: ScreenProps) {
  return (
    <TitledFrame
      navigator={navigator}
      screen="HistoryScreen"
      title="history"
      subtitle="your history list"
      actionButtons={[{ reserve: true }]}
    />
  );
}
