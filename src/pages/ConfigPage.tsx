/*
 * Renders the shared placeholder screen, passing Config as its name.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function ConfigPage() {
  return <PlaceholderScreen name="Config" />;
}
