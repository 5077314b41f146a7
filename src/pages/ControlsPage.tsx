/*
 * Default export for a page that renders PlaceholderScreen named "Controls".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function ControlsPage() {
  return <PlaceholderScreen name="Controls" />;
}
