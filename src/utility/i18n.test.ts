import { describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/en.json';
import zh from '../../public/assets/translations/zh.json';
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

  it('reads texts straight from the files, which hold only plain texts', () => {
    // No plurals, nesting or "{{…}}" places, which the translation service would work out.
    for (const texts of [en, zh] as Record<string, unknown>[]) {
      const notPlain = Object.entries(texts).filter(([k, v]) => typeof v !== 'string' || v.includes('{{') || v.includes('$t(') || /_(one|other|zero|few|many)$/.test(k));
      expect(notPlain).toEqual([]);
    }
  });
});
