// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function TranslationFlashcardsScreen() {
  return <PlaceholderScreen title="Перевод" />;
}
