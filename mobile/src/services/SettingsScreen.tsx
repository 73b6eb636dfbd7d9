// Placeholder until the screen is built.
import { PlaceholderScreen } from '../app/PlaceholderScreen';

export function SettingsScreen() {
  return <PlaceholderScreen title="Настройки" />;
}
