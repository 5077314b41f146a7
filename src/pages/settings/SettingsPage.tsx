import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function SettingsPage() {
  return <PlaceholderScreen name="Settings" />;
}
