import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function UsersPage() {
  return <PlaceholderScreen name="Users" />;
}
