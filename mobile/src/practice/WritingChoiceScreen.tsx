// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function WritingChoiceScreen() {
  return <PlaceholderScreen title="Выбор написания" />;
}
