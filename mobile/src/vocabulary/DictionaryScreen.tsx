// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function DictionaryScreen() {
  return <PlaceholderScreen title="Лотвея" withBack={false} />;
}
