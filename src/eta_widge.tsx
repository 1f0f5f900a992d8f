import type { TabPageProps } from './tab_page_props';
import { PlainTab } from './utility/placeholder_page';

export function EtaWidge(_props: TabPageProps) {
  return <PlainTab name="bus" />;
}
