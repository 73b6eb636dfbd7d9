// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function RadicalQuizScreen() {
  return <PlaceholderScreen title="Понимание ключей" />;
}
