/**
 * The framework shell alone, built only for the stand-in: the app's Ionic styles and set-up and
 * its page stack around one empty page. The benchmarks load it beside the app as the baseline
 * of what the frameworks cost before any of the app's own work.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../theme/app.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../utility/ionic_app_bar';
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PageStack } from '../utility/navigation';

setupIonicReact({ mode: 'md', animated: !navigator.webdriver });

function Shell() {
  const [stack] = useState(() => new PageStack(window, import.meta.env.BASE_URL));
  useLayoutEffect(() => stack.start(), [stack]);
  useLayoutEffect(() => void performance.mark('pdx-shell-render'), []);
  return (
    <IonApp className="pdx-app">
      <div className="pdx-stack">
        <div className="pdx-stack-page">
          <IonPage>
            <IonHeader>
              <IonToolbar>
                <IonTitle>Pendrix</IonTitle>
              </IonToolbar>
            </IonHeader>
            <IonContent />
          </IonPage>
        </div>
      </div>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Shell />);
