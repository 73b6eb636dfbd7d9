// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function RadicalWritingScreen() {
  return <PlaceholderScreen title="Написание ключей" />;
}
