// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function WritingPracticeScreen() {
  return <PlaceholderScreen title="Написание" />;
}
