import i18next from 'i18next';
import { useSyncExternalStore } from 'react';

export const LANGUAGES = ['en', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

const loaded = new Set<string>();

/** The texts looked up so far in the current language: a screen asks for the same keys again and again. */
const texts = new Map<string, string>();
/** The views that show texts, drawn again when the language changes. */
const views = new Set<() => void>();
i18next.on('languageChanged', () => {
  texts.clear();
  for (const redraw of [...views]) redraw();
});
const followLanguage = (redraw: () => void) => {
  views.add(redraw);
  return () => void views.delete(redraw);
};
const languageNow = () => i18next.language;

async function loadLanguage(lng: string): Promise<void> {
  if (loaded.has(lng)) return;
  const res = await fetch(`${import.meta.env.BASE_URL}assets/translations/${lng}.json`);
  if (!res.ok) throw new Error(`translations for ${lng}: HTTP ${res.status}`);
  i18next.addResourceBundle(lng, 'translation', await res.json(), true, true);
  texts.clear();
  loaded.add(lng);
}

/**
 * Starts the translation service with the starting language's file; the other file loads when
 * its language is chosen. A key missing from the current language's file shows as the key
 * itself; the other file is never consulted for it.
 */
export async function initTranslations(initial: Language, resources?: Record<string, Record<string, string>>): Promise<void> {
  // Views read the texts through `tr` and `useTr`: the service needs no React binding.
  await i18next.init({
    lng: initial,
    supportedLngs: [...LANGUAGES],
    fallbackLng: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    keySeparator: false,
    nsSeparator: false,
    resources: resources ? Object.fromEntries(Object.entries(resources).map(([l, t]) => [l, { translation: t }])) : {},
  });
  texts.clear();
  if (resources) for (const l of Object.keys(resources)) loaded.add(l);
  else await loadLanguage(initial);
}

/** Positional arguments fill the "{}" places of the text in turn. */
export function tr(key: string, args: (string | number)[] = []): string {
  let text = texts.get(key);
  if (text === undefined) {
    // The texts are plain (no plurals, nesting or "{{…}}" places): the store's text is what the
    // translation call would give, without its per-call work.
    const stored = i18next.isInitialized ? i18next.getResource(i18next.language, 'translation', key) : undefined;
    text = typeof stored === 'string' ? stored : key;
    if (i18next.isInitialized) texts.set(key, text);
  }
  for (const a of args) text = text.replace('{}', String(a));
  return text;
}

export const currentLanguage = (): string => i18next.language;

export async function setTranslationLanguage(lng: string): Promise<void> {
  if (i18next.language === lng) return;
  await loadLanguage(lng).catch(() => undefined);
  await i18next.changeLanguage(lng);
}

export function onLanguageChanged(listener: (lng: string) => void): () => void {
  i18next.on('languageChanged', listener);
  return () => i18next.off('languageChanged', listener);
}

/** `tr` that re-renders its component when the language changes. */
export function useTr(): typeof tr {
  useSyncExternalStore(followLanguage, languageNow);
  return tr;
}
