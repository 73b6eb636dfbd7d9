// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function ListeningChoiceScreen() {
  return <PlaceholderScreen title="На слух" />;
}
