import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
import { createRoot } from 'react-dom/client';
import { crashReports } from './platform/crash_reports';
import { MyApp } from './my_app';
import { preloadStartTab } from './my_home_page';
import { launch, startUp } from './start_up';
import { globals } from './utility/globals';
import { LocationUtility } from './utility/location_utility';
import { applyScale } from './utility/scale';
import { onLanguageChanged, setTranslationLanguage } from './utility/i18n';
import { invalidSettings, missingSettings } from './utility/config';

async function main(): Promise<void> {
  const missing = missingSettings();
  if (missing.length) console.error('Pendrix is missing settings: ' + missing.join(', '));
  const element = document.getElementById('root')!;
  const launchFix = LocationUtility.askAtLaunch();
  // The tab that the address opens is fetched while the start-up steps run.
  const base = import.meta.env.BASE_URL;
  if (location.pathname.startsWith(base)) preloadStartTab(location.pathname.slice(base.length), launchFix);
  await launch(element, {
    problems: invalidSettings,
    start: async () => {
      await startUp({ loadAssets: true });
      // The translation service keeps its current language in the store under "locale".
      onLanguageChanged((lng) => void globals.sharedPrefs?.setString('locale', lng));
      await setTranslationLanguage(globals.appLanguage);
    },
    render: () => {
      // The first draw is laid out at the screen's scale, not at the style sheet's default.
      applyScale();
      const root = createRoot(element, {
        onUncaughtError: (error) => crashReports().recordError(error, true),
        // A fault that an error boundary caught shows that part's failure text: not fatal.
        onCaughtError: (error) => crashReports().recordError(error, false),
      });
      root.render(<MyApp />);
    },
  });
}

void main();
