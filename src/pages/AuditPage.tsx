/*
 * Renders the shared placeholder screen, passing Audit as its name.
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function AuditPage() {
  return <PlaceholderScreen name="Audit" />;
}
