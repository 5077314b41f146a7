import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function AuditPage() {
  return <PlaceholderScreen name="Audit" />;
}
