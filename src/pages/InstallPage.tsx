/*
 * Default export for a page that renders PlaceholderScreen named "Install".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function InstallPage() {
  return <PlaceholderScreen name="Install" />;
}
