import type { SearchRouteMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function SearchRouteMapWidget(_props: { args: SearchRouteMapWidgetArguments }) {
  return <RoutedPage title="searchroutemap" className="pdx-page-searchroutemap" />;
}
