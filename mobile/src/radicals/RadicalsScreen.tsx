// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function RadicalsScreen() {
  return <PlaceholderScreen title="Ключи" withBack={false} />;
}
