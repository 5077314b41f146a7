/*
 * Default export for a page that renders PlaceholderScreen named "Settings".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function SettingsPage() {
  return <PlaceholderScreen name="Settings" />;
}
