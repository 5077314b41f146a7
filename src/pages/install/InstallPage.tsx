import { PlaceholderScreen } from '../../core/shell/PlaceholderScreen';

export default function InstallPage() {
  return <PlaceholderScreen name="Install" />;
}
