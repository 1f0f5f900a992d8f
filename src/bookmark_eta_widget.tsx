import type { OpenWebView } from './route_arguments';
import { PlainTab } from './utility/placeholder_page';

export function BookmarkEtaWidget(_props: { selectTab: (index: number) => void; openWebView: OpenWebView }) {
  return <PlainTab name="bookmark" />;
}
