/*
 * Default export for a page that renders PlaceholderScreen named "Transfer".
 */
import { PlaceholderScreen } from './PlaceholderScreen';

export default function TransferPage() {
  return <PlaceholderScreen name="Transfer" />;
}
