import type { ScreenProps } from '../shell/context';
import { TitledFrame } from './TitledScreen';

export function FavoritesScreen({ navigator }: ScreenProps) {
  return (
    <TitledFrame
      navigator={navigator}
      screen="FavoritesScreen"
      title="favorites"
      subtitle="your favorite list"
      actionButtons={[{ reserve: true }]}
    />
  );
}
