import { RoutedPage } from './utility/placeholder_page';

export default function SortBookmarkWidget() {
  return <RoutedPage title="sortbookmark" className="pdx-page-sortbookmark" />;
}
