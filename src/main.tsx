import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
import { createRoot } from 'react-dom/client';
import { crashReports } from './platform/crash_reports';
import { MyApp } from './my_app';
import { startUp } from './start_up';
import { globals } from './utility/globals';
import { onLanguageChanged, setTranslationLanguage } from './utility/i18n';
import { missingSettings } from './utility/config';

async function main(): Promise<void> {
  const missing = missingSettings();
  if (missing.length) console.error('Pendrix is missing settings: ' + missing.join(', '));
  await startUp({ loadAssets: true });
  // The translation service keeps its current language in the store under "locale".
  onLanguageChanged((lng) => void globals.sharedPrefs?.setString('locale', lng));
  await setTranslationLanguage(globals.appLanguage);
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => crashReports().recordError(error, true),
    onCaughtError: (error) => crashReports().recordError(error, true),
  });
  root.render(<MyApp />);
}

void main();
