// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function HanziTypingScreen() {
  return <PlaceholderScreen title="Тренировка" />;
}
