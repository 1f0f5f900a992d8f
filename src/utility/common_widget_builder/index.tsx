import { debugLog } from '../debug_log';
import type { SharedPrefs } from '../shared_prefs';

/** Shared views of every screen; the dialogs come with the shared-views Part. */
export const CommonWidgetBuilder = {
  async showRatingDialog(_prefs: SharedPrefs): Promise<void> {
    debugLog('rating dialog would open');
  },
  async showUpdateContent(onClose: () => void): Promise<void> {
    debugLog('update notes would open');
    void onClose;
  },
};
