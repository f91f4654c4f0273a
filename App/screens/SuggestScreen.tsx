import type { ScreenProps } from '../shell/context';
import { SearchBarFrame } from './SearchBarScreen';

export function SuggestScreen({ navigator }: ScreenProps) {
  return <SearchBarFrame navigator={navigator} screen="SuggestScreen" />;
}
