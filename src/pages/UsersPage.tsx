/*
 * Default export for a page that renders PlaceholderScreen named "Users".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function UsersPage() {
  return <PlaceholderScreen name="Users" />;
}
