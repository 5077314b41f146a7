/*
 * Default export for a page that renders PlaceholderScreen named "Reports".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function ReportsPage() {
  return <PlaceholderScreen name="Reports" />;
}
