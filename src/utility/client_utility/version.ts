import { crashReports } from '../../platform/crash_reports';
import { APP_VERSION, config } from '../config';
import { debugLog } from '../debug_log';
import { globals } from '../globals';
import { HttpUtility } from '../http_utility';
import { currentLanguage } from '../i18n';
import { backendGet, enc } from './shared';

/** Whether the page that asked is still shown. */
export type PageShown = () => boolean;

export class VersionFormatError extends Error {
  constructor(part: string, version: string) {
    super(`FormatException: invalid version part "${part}" in "${version}"`);
    this.name = 'VersionFormatError';
  }
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** Every "v" removed, then split at ".". */
const versionParts = (v: string): string[] => v.replace(/v/g, '').split('.');

function partValue(parts: string[], i: number, version: string): number {
  if (i >= parts.length) return 0;
  if (!WHOLE_NUMBER.test(parts[i])) throw new VersionFormatError(parts[i], version);
  return Number(parts[i]);
}

/** The version check against the app version and the what's-new notes of a version. */
export const VersionCalls = {
  /**
   * 1 when `version` is newer than the app, -1 when older, 0 when equal. Parts are read only
   * as far as the comparison needs them; a part that is not a whole number throws.
   */
  compareVersions(version: string): number {
    const mine = versionParts(APP_VERSION);
    const theirs = versionParts(version);
    for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
      const a = partValue(theirs, i, version);
      const b = partValue(mine, i, APP_VERSION);
      if (a > b) return 1;
      if (a < b) return -1;
    }
    return 0;
  },

  /** The notes page of a newer version, or "" when there is none or the check failed. */
  async hasNewVersion(isShown: PageShown): Promise<string> {
    let latest: string;
    try {
      const reply = await backendGet('/version');
      debugLog('/version', reply.status);
      if (reply.status !== 200) return '';
      // The site's text may end with a line break.
      latest = reply.body.trim();
      if (VersionCalls.compareVersions(latest) <= 0) return '';
    } catch (e) {
      debugLog('version check failed:', e instanceof Error ? e.message : e);
      return '';
    }
    if (!isShown()) return '';
    try {
      return (await VersionCalls.getUpdateHtml(isShown, latest)) ?? '';
    } catch (e) {
      debugLog('update notes failed:', e instanceof Error ? e.message : e);
      crashReports().recordError(e, false);
      return '';
    }
  },

  /**
   * The notes page of `version` in the app language, as HTML text to be sanitised by the view;
   * null when the site has no such page (any status but 200).
   */
  async getUpdateHtml(_isShown: PageShown, version: string): Promise<string | null> {
    const lang = currentLanguage() === 'en' || currentLanguage() === 'zh' ? currentLanguage() : globals.appLanguage;
    const reply = await HttpUtility.get(`${config.siteBase}/${enc(version)}/content_${lang}.html`);
    if (reply.status !== 200) {
      debugLog('no update notes for', version, reply.status);
      return null;
    }
    return reply.body;
  },
};
