import { RoutedPage } from './utility/placeholder_page';

export default function WebViewWidge({ url, title }: { url: string; title: string }) {
  return (
    <RoutedPage title={title} className="pdx-page-webview">
      <p>{url}</p>
    </RoutedPage>
  );
}
