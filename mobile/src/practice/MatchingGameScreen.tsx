// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function MatchingGameScreen() {
  return <PlaceholderScreen title="Соответствия" />;
}
