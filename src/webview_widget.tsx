import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './utility/ionic_app_bar';
import { IonButton, IonIcon, IonSpinner } from './utility/ionic_parts';
import { openOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { webViewPlatform, type NavigationDecision, type WebViewController } from './platform/web_view';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { useTr } from './utility/i18n';
import { useNavigator } from './utility/navigation';

export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; sdk_gphone_x86_64_arm64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/83.0.4103.106 Mobile Safari/537.36';

/** Only web addresses load; other schemes (javascript:, data:, file:, intent:) could run or hand over. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The navigation filter: links that would hand over to another app, or that are not web addresses, are refused. */
export function navigationDecision(url: string): NavigationDecision {
  debugLog(url);
  if (url.startsWith('intent://') || !isWebAddress(url)) {
    debugLog('blocking navigation to ' + url + '}');
    return 'prevent';
  }
  debugLog('allowing navigation to ' + url);
  return 'navigate';
}

/** Keeps the outside maps page from showing its promotion banner. */
export async function _onAddToCache(controller: WebViewController): Promise<void> {
  try {
    await controller.runJavaScript(`localStorage["mapslitepromosdismissed"] = [[[65,${Date.now()}]]];`);
  } catch (e) {
    debugLog(e instanceof Error ? e.message : String(e));
  }
}

/** Ionic's components take their colours as CSS custom properties. */
const cssVars = (vars: Record<string, string>): CSSProperties => vars as CSSProperties;

type Notice = null | 'refused' | 'external' | 'slow';

/** The in-app web page: the given address under an app bar with the given title. */
export default function WebViewWidge({ url, title }: { url: string; title: string }) {
  const tr = useTr();
  const nav = useNavigator();
  const platform = webViewPlatform();
  const allowed = isWebAddress(url);
  const embedded = allowed && platform.canEmbed(url);
  const [loading, setLoading] = useState(embedded);
  const [notice, setNotice] = useState<Notice>(!allowed ? 'refused' : embedded ? null : 'external');
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!allowed) {
      debugLog('blocking navigation to ' + url + '}');
      return;
    }
    if (!embedded) {
      // This page cannot be framed: it goes to the browser (a blocked pop-up leaves the button).
      platform.openExternally(url);
      return;
    }
    let live = true;
    const controller = platform.create({
      container: container.current,
      title,
      userAgent: WEB_VIEW_USER_AGENT,
      closeLabel: tr('close'),
      callbacks: {
        onNavigationRequest: navigationDecision,
        onPageStarted: () => void _onAddToCache(controller),
        onPageFinished: () => {
          if (!live) return;
          setLoading(false);
          setNotice((n) => (n === 'slow' ? null : n));
        },
        onBlocked: () => {
          if (!live) return;
          setLoading(false);
          setNotice('slow');
        },
        onClosed: () => {
          if (live) nav.pop();
        },
      },
    });
    controller.loadRequest(url);
    return () => {
      live = false;
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  const labelColour = 'var(--pdx-tab-label)';
  const showOpenButton = allowed && platform.presentation === 'inline';
  const openInBrowser = () => platform.openExternally(url);

  return (
    <IonPage className="pdx-page-webview">
      <IonHeader>
        <IonToolbar className="pdx-appbar" style={cssVars({ '--background': globals.isDarkTheme ? '#000000' : 'rgba(158, 158, 158, 1)', '--color': labelColour })}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={tr('back')} style={cssVars({ '--color': labelColour })} />
          </IonButtons>
          <IonTitle style={{ color: labelColour }}>{title}</IonTitle>
          {showOpenButton && (
            <IonButtons slot="end">
              <IonButton onClick={openInBrowser} aria-label={tr('open_in_browser')} style={cssVars({ '--color': labelColour })}>
                <IonIcon icon={openOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}>
          {notice && (
            <div role={notice === 'refused' ? 'alert' : 'status'} className="ion-padding" style={{ textAlign: 'center' }}>
              <p>{tr(notice === 'refused' ? 'webview_address_refused' : notice === 'external' ? 'webview_opens_in_browser' : 'webview_slow_page')}</p>
              {notice !== 'refused' && (
                <IonButton fill="solid" onClick={openInBrowser}>
                  {tr('open_in_browser')}
                </IonButton>
              )}
            </div>
          )}
          <div ref={container} className="pdx-webview-frame" style={{ flex: 1, minHeight: 0 }} />
          {loading && (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
              <IonSpinner name="circular" style={{ width: '60px', height: '60px' }} aria-label={tr('loading')} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
