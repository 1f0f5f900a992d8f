import type { OpenWebView } from './route_arguments';
import { PlainTab } from './utility/placeholder_page';

export default function SettingsWidget(_props: { openWebView: OpenWebView }) {
  return <PlainTab name="setting" />;
}
