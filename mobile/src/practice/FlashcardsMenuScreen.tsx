// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function FlashcardsMenuScreen() {
  return <PlaceholderScreen title="Карточки" withBack={false} />;
}
