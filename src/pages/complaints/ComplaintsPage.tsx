import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function ComplaintsPage() {
  return <PlaceholderScreen name="Complaints" />;
}
