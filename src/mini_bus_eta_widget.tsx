import type { TabPageProps } from './tab_page_props';
import { PlainTab } from './utility/placeholder_page';

export function MiniBusEtaWidge(_props: TabPageProps) {
  return <PlainTab name="minibus" />;
}
