/*
 * Renders the shared placeholder screen, passing Complaints as its name.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function ComplaintsPage() {
  return <PlaceholderScreen name="Complaints" />;
}
