import { describe, expect, it } from 'vitest';
import { initTranslations, setTranslationLanguage, tr } from './i18n';

describe('tr', () => {
  it('follows the language after texts were looked up in the other one', async () => {
    await initTranslations('en', { en: { stop: 'Stop {}', only_en: 'English only' }, zh: { stop: '車站{}' } });
    expect([tr('stop', [3]), tr('only_en'), tr('nothing')]).toEqual(['Stop 3', 'English only', 'nothing']);
    await setTranslationLanguage('zh');
    expect([tr('stop', [3]), tr('only_en'), tr('nothing')]).toEqual(['車站3', 'only_en', 'nothing']);
    await setTranslationLanguage('en');
    expect(tr('stop', ['A'])).toBe('Stop A');
  });
});
