// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function WordFormScreen() {
  return <PlaceholderScreen title="Новое слово" />;
}
