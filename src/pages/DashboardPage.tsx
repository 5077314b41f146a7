/*
 * Default export for a page that renders PlaceholderScreen named "Dashboard".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function DashboardPage() {
  return <PlaceholderScreen name="Dashboard" />;
}
