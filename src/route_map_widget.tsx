import type { RouteMapWidgetArguments } from './route_arguments';
import { RoutedPage } from './utility/placeholder_page';

export default function RouteMapWidget(_props: { args: RouteMapWidgetArguments }) {
  return <RoutedPage title="routemap" className="pdx-page-routemap" />;
}
