import { useEffect, useReducer, useRef, useState } from 'react';
import { useAssistant } from './assistant_dialog';
import { SearchModel } from './model/search_model';
import type { OpenWebView } from './route_arguments';
import { PlainTab } from './utility/placeholder_page';
import { useNavigator } from './utility/navigation';
import { SearchingBarWidgetBuilder, SearchModelContext, type MicHandler } from './utility/searching_bar_widget_builder';

// The mic opens the assistant on its press; release and cancel belong to the dialog's own mic.
const onMicTapUp: MicHandler = () => undefined;
const onMicTapCancel: MicHandler = () => undefined;

export function BookmarkEtaWidget({ openWebView }: { selectTab: (index: number) => void; openWebView: OpenWebView }) {
  // One search model for the life of the page.
  const [searchModel] = useState(() => new SearchModel());
  useEffect(() => () => searchModel.dispose(), [searchModel]);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const navigator = useNavigator();
  const assistant = useAssistant({ isShown: () => shown.current, refresh, openWebView, navigator });
  const onMicTapDown: MicHandler = () => assistant.open();

  return (
    <SearchModelContext.Provider value={searchModel}>
      <div className="pdx-bookmark-tab" style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', paddingTop: 64 }}>
          <PlainTab name="bookmark" />
        </div>
        {SearchingBarWidgetBuilder.buildFloatingSearchBar(openWebView, onMicTapDown, onMicTapUp, onMicTapCancel)}
      </div>
    </SearchModelContext.Provider>
  );
}
