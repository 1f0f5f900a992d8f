import { useEffect, useState } from 'react';
import { SearchModel } from './model/search_model';
import type { OpenWebView } from './route_arguments';
import { PlainTab } from './utility/placeholder_page';
import { SearchingBarWidgetBuilder, SearchModelContext, type MicHandler } from './utility/searching_bar_widget_builder';

// Voice input of the starred tab comes with its assistant; until then the microphone does nothing.
const onMicTapDown: MicHandler = () => undefined;
const onMicTapUp: MicHandler = () => undefined;
const onMicTapCancel: MicHandler = () => undefined;

export function BookmarkEtaWidget({ openWebView }: { selectTab: (index: number) => void; openWebView: OpenWebView }) {
  // One search model for the life of the page.
  const [searchModel] = useState(() => new SearchModel());
  useEffect(() => () => searchModel.dispose(), [searchModel]);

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
