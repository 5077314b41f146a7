import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function ReportsPage() {
  return <PlaceholderScreen name="Reports" />;
}
