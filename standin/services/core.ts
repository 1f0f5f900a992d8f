import { BUS_ROUTES, LIGHT_RAIL_ROUTES, MINIBUS_ROUTES } from '../world';
import type { Services } from '../services';
import { buildTrie } from '../trie';

/** The newest app version the back end announces; newer than the app's own, so the update button shows. */
export const LATEST_VERSION = 'v1.14.0';

export default function register(s: Services): void {
  const be = s.backend;
  be.get('/v2/busTrie', () => ({ json: buildTrie(new Set(BUS_ROUTES.map((r) => r.route))) }));
  be.get('/v2/minibusTrie', () => ({ json: buildTrie(new Set(MINIBUS_ROUTES.map((r) => r.route))) }));
  be.get('/lrailTrie', () => ({ json: buildTrie(new Set(LIGHT_RAIL_ROUTES.map((r) => r.route))) }));
  be.get('/version', () => ({ text: LATEST_VERSION }));
  be.get('/disclaimer.html', () => ({
    contentType: 'text/html; charset=utf-8',
    text: page('Disclaimer 免責聲明', '<p>The arrival times shown are estimates from public data and may differ from actual arrivals.</p><p>到站時間只供參考，或與實際情況有所不同。</p>'),
  }));

  const site = s.site;
  for (const version of ['v1.13.1', LATEST_VERSION]) {
    site.get(`/${version}/content_zh.html`, () => ({
      contentType: 'text/html; charset=utf-8',
      text: `<h3>${version} 新功能</h3><ul><li>更快顯示附近車站的到站時間</li><li>改善語音查詢</li></ul>`,
    }));
    site.get(`/${version}/content_en.html`, () => ({
      contentType: 'text/html; charset=utf-8',
      text: `<h3>What's new in ${version}</h3><ul><li>Faster arrival times for nearby stops</li><li>Better voice search</li></ul>`,
    }));
  }
  site.get('/lightrail_system_map.html', () => ({ contentType: 'text/html; charset=utf-8', text: page('Light Rail system map 輕鐵路綫圖', '<p>505 507 610 751</p>') }));
  site.get('/mtr_system_map.html', () => ({ contentType: 'text/html; charset=utf-8', text: page('MTR system map 港鐵路綫圖', '<p>TML TWL TCL EAL</p>') }));
  site.get('/store.html', () => ({ contentType: 'text/html; charset=utf-8', text: page('Pendrix', '<p>Store listing</p>') }));
  site.get('/feedback.html', () => ({ contentType: 'text/html; charset=utf-8', text: page('Feedback 意見', '<form><textarea></textarea></form>') }));
}

export function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}
