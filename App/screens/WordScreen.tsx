import type { ScreenProps } from '../shell/context';
import { SearchBarFrame } from './SearchBarScreen';

export function WordScreen({ navigator }: ScreenProps) {
  return <SearchBarFrame navigator={navigator} screen="WordScreen" reserveBackButtonPlace />;
}
