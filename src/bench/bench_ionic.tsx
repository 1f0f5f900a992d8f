/**
 * A minimal Ionic React page, built only for the benchmarks: the app's versions of React, Ionic
 * and its router, the Ionic styles and set-up of the app's start-up, and one routed page with a
 * header and content. The benchmarks load it beside the app as the baseline of what any Ionic
 * React app costs before its own work.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md', animated: !navigator.webdriver });

function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pendrix</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="pdx-baseline-text">屯門市中心 · 3 分鐘</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={<Home />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
