import { RoutedPage } from './utility/placeholder_page';

export default function ChatWidget() {
  return <RoutedPage title="chat" className="pdx-page-chat" />;
}
