import type { SearchRouteWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function SearchRouteWidget(_props: { args: SearchRouteWidgetArguments }) {
  return <RoutedPage title="searchroute" className="pdx-page-searchroute" />;
}
