import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { firstRowsDrawn } from './first_rows';
import { LateRefresher } from './late_refresher';

// A pull reaching the list is a browser test: jsdom lays nothing out and runs no gesture.
it('sets up nothing before the first rows, then Ionic\'s refresher in its content', { timeout: 20_000 }, async () => {
  // jsdom lays nothing out, so the refresher cannot find its scroll host and says so.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { container } = render(<LateRefresher onIonRefresh={() => undefined} pullFactor={0.8} />);
  expect(container.innerHTML).toBe('');
  act(() => firstRowsDrawn());
  // Its module's first load in this runner is slow.
  await vi.waitFor(() => expect(container.querySelector('ion-refresher')).not.toBeNull(), { timeout: 15_000 });
  const refresher = container.querySelector('ion-refresher')!;
  expect(refresher.getAttribute('slot')).toBe('fixed');
  expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
});
