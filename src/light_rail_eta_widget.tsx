import type { TabPageProps } from './tab_page_props';
import { PlainTab } from './utility/placeholder_page';

export function LightRailEtaWidget(_props: TabPageProps) {
  return <PlainTab name="lightrail" />;
}
