import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function TransferPage() {
  return <PlaceholderScreen name="Transfer" />;
}
