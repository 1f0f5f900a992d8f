import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { initTranslations } from './i18n';

beforeAll(() => initTranslations('en', { en: { retry: 'Retry', page_failed: 'This page could not be shown', cannot_get_eta: 'Arrival times are unavailable' } }));

let broken = false;
function Flaky() {
  if (broken) throw new Error('bad stored pattern');
  return <p>rows</p>;
}

describe('error boundary', () => {
  it.each([
    [undefined, 'This page could not be shown'],
    [() => 'Arrival times are unavailable', 'Arrival times are unavailable'],
  ])('shows the failure text with a retry that builds the part anew (%#)', async (message, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken = true;
    render(
      <div>
        <p>the rest of the app</p>
        <ErrorBoundary message={message}>
          <Flaky />
        </ErrorBoundary>
      </div>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('the rest of the app')).toBeInTheDocument();
    broken = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('rows')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
