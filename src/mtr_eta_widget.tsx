import type { OpenWebView } from './route_arguments';
import { PlainTab } from './utility/placeholder_page';

export function MtrEtaWidget(_props: { openWebView: OpenWebView }) {
  return <PlainTab name="mtr" />;
}
