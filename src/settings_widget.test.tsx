import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import SettingsWidget from './settings_widget';
import { config } from './utility/config';
import { DarkThemeContext, darkThemeProvider } from './utility/dark_theme_provider';
import { initTranslations } from './utility/i18n';

beforeAll(() => initTranslations('en', { en: { developer_email: 'Contact', feedback: 'Feedback', disclaimer: 'Disclaimer' } }));

describe('settings rows from the settings', () => {
  it.each([
    ['developer@example.com', 'https://forms.example/f', true],
    ['', '', false],
  ])('contact "%s" and feedback "%s": rows shown %s', async (email, form, shown) => {
    Object.assign(config, { contactEmail: email, feedbackForm: form });
    render(
      <DarkThemeContext.Provider value={darkThemeProvider()}>
        <SettingsWidget openWebView={() => undefined} />
      </DarkThemeContext.Provider>,
    );
    await screen.findByRole('button', { name: 'Disclaimer' }, { timeout: 10_000 });
    expect(screen.queryByText(/^Contact: /) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Feedback' }) !== null).toBe(shown);
  }, 20_000);
});
