/*
 * Default export for a page that renders PlaceholderScreen named "Locations".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function LocationsPage() {
  return <PlaceholderScreen name="Locations" />;
}
