import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function ConfigPage() {
  return <PlaceholderScreen name="Config" />;
}
