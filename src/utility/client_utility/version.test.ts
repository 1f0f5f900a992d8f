import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCrashReports, setCrashReportsImpl } from '../../platform/crash_reports';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { initTranslations, setTranslationLanguage } from '../i18n';
import { fakeBackend } from './backend_fake';
import { VersionCalls as C } from './version';

const realFetch = HttpUtility.fetchImpl;
beforeAll(async () => {
  await initTranslations('zh', { zh: {}, en: {} });
});
afterEach(async () => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
  await setTranslationLanguage('zh');
});

describe('compareVersions against v1.13.1', () => {
  it.each([
    ['v1.13.1', 0],
    ['1.13.1', 0],
    ['v1.13', -1],
    ['v1.13.1.0', 0],
    ['v1.13.2', 1],
    ['v1.14', 1],
    ['v2', 1],
    ['v1.9.9', -1],
    ['v1.13.1\n', 0],
    ['vv1.v14', 1],
    ['v1.14.0-beta', 1],
    ['v0.99.99.1', -1],
  ])('%j gives %i', (v, expected) => {
    expect(C.compareVersions(v)).toBe(expected);
  });

  it.each(['v1.13.1-beta', '1..2', 'V1.14', '', 'v1.13.x'])('%j fails with a format error', (v) => {
    expect(() => C.compareVersions(v)).toThrow(/FormatException/);
  });
});

describe('hasNewVersion', () => {
  const shown = () => true;
  const notesUrl = (v: string, lang: string) => `${config.siteBase}/${v}/content_${lang}.html`;

  it('fetches the notes of a newer version in the app language, without back-end headers', async () => {
    await setTranslationLanguage('en');
    const { sent } = fakeBackend({ text: 'v1.14.0' }, { text: '<h3>New</h3>', type: 'text/html; charset=utf-8' });
    await expect(C.hasNewVersion(shown)).resolves.toBe('<h3>New</h3>');
    expect(sent.map((r) => r.path)).toEqual(['/version', notesUrl('v1.14.0', 'en')]);
    expect(sent[0].headers.get('X-Security-Token')).toBeTruthy();
    expect(sent[1].headers.get('X-Security-Token')).toBeNull();
  });

  it.each([
    ['the same version', [{ text: 'v1.13.1' }]],
    ['an older version', [{ text: 'v1.9.9' }]],
    ['status 500', [{ status: 500, text: 'v9' }]],
    ['a version that does not parse', [{ text: 'v1.13.1-beta' }]],
    ['a dropped connection', ['network' as const]],
  ])('gives "" without asking for notes on %s', async (_name, replies) => {
    const { sent } = fakeBackend(...replies);
    await expect(C.hasNewVersion(shown)).resolves.toBe('');
    expect(sent).toHaveLength(1);
  });

  it('gives "" without asking for notes once the page is gone', async () => {
    const { sent } = fakeBackend({ text: 'v1.14.0' });
    await expect(C.hasNewVersion(() => false)).resolves.toBe('');
    expect(sent).toHaveLength(1);
  });

  it('gives "" when the newer version has no notes page', async () => {
    fakeBackend({ text: 'v1.14.0' }, { status: 404, text: '<h1>Not found</h1>', type: 'text/html' });
    await expect(C.hasNewVersion(shown)).resolves.toBe('');
  });

  it('gives "" for a notes request on a dropped connection, reported as a non-fatal error', async () => {
    const reports = new MemoryCrashReports();
    setCrashReportsImpl(reports);
    fakeBackend({ text: 'v1.14.0' }, 'network');
    await expect(C.hasNewVersion(shown)).resolves.toBe('');
    expect(reports.recorded.map((r) => r.fatal)).toEqual([false]);
  });

  it('trims the version text before comparing it and putting it into the notes address', async () => {
    const { sent } = fakeBackend({ text: ' v1.14.0\n' }, { text: '<p>new</p>', type: 'text/html' });
    await expect(C.hasNewVersion(shown)).resolves.toBe('<p>new</p>');
    expect(sent[1].url).toMatch(/\/v1\.14\.0\/content_(zh|en)\.html$/);
  });
});

describe('getUpdateHtml', () => {
  it.each([
    ['v1.13.1', 'zh', `${config.siteBase}/v1.13.1/content_zh.html`],
    ['v1.13.1', 'en', `${config.siteBase}/v1.13.1/content_en.html`],
    ['../v2?x#y', 'zh', `${config.siteBase}/..%2Fv2%3Fx%23y/content_zh.html`],
  ])('asks for %j in %s at its own folder', async (version, lang, url) => {
    await setTranslationLanguage(lang);
    const { sent } = fakeBackend({ text: '<p>notes</p>', type: 'text/html; charset=utf-8' });
    await expect(C.getUpdateHtml(() => true, version)).resolves.toBe('<p>notes</p>');
    expect(sent[0].url).toBe(url);
  });

  it('gives none for a page the site does not have', async () => {
    fakeBackend({ status: 404, text: '<h1>Not found</h1>', type: 'text/html' });
    await expect(C.getUpdateHtml(() => true, 'v9.0.0')).resolves.toBeNull();
  });
});
