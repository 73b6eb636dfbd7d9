// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function RadicalDetailScreen() {
  return <PlaceholderScreen title="Ключ" />;
}
