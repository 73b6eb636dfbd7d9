// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function ReviewScreen() {
  return <PlaceholderScreen title="Повторение" />;
}
