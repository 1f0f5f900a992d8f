import type { RouteTrie } from './utility/route_trie';
import type { ValueNotifier } from './utility/value_notifier';

export function MyKeyPadWidge(_props: { togglePanel: () => void; routeInput: ValueNotifier<string>; trie: RouteTrie }) {
  return <div className="pdx-keypad-placeholder" />;
}
