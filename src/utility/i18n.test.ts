import { describe, expect, it } from 'vitest';
import en from '../../public/assets/translations/en.json';
import zh from '../../public/assets/translations/zh.json';
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { initTranslations, setTranslationLanguage, tr, useTr } from './i18n';

describe('tr', () => {
  it('follows the language after texts were looked up in the other one', async () => {
    await initTranslations('en', { en: { stop: 'Stop {}', only_en: 'English only' }, zh: { stop: '車站{}' } });
    expect([tr('stop', [3]), tr('only_en'), tr('nothing')]).toEqual(['Stop 3', 'English only', 'nothing']);
    await setTranslationLanguage('zh');
    expect([tr('stop', [3]), tr('only_en'), tr('nothing')]).toEqual(['車站3', 'only_en', 'nothing']);
    await setTranslationLanguage('en');
    expect(tr('stop', ['A'])).toBe('Stop A');
  });

  it('draws a view that shows texts again when the language changes', async () => {
    await initTranslations('en', { en: { stop: 'Stop {}' }, zh: { stop: '車站{}' } });
    const Label = () => createElement('span', null, useTr()('stop', [7]));
    render(createElement(Label));
    expect(screen.getByText('Stop 7')).toBeInTheDocument();
    await act(() => setTranslationLanguage('zh'));
    expect(screen.getByText('車站7')).toBeInTheDocument();
  });

  it('reads texts straight from the files, which hold only plain texts', () => {
    // No plurals, nesting or "{{…}}" places, which the translation service would work out.
    for (const texts of [en, zh] as Record<string, unknown>[]) {
      const notPlain = Object.entries(texts).filter(([k, v]) => typeof v !== 'string' || v.includes('{{') || v.includes('$t(') || /_(one|other|zero|few|many)$/.test(k));
      expect(notPlain).toEqual([]);
    }
  });
});
