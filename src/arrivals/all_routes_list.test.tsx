import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { filterAllRoutes } from './all_routes_list';
import { fakeTab, settle, setUpFrameTests, show, wait } from './eta_tab_frame.test_helper';

setUpFrameTests();

describe('all routes', () => {
  it.each([
    ['', []],
    ['1', ['1', '12', '112']],
    ['2', ['2', '112', '12']],
    ['9', []],
  ])('for %j lists %j', (filter, expected) => {
    expect(filterAllRoutes(['1', '12', '112', '2'], filter, (r) => r)).toEqual(expected);
  });

  it('keeps a bounded number of rows in the page however long the list', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => String(i));
    const { tab } = fakeTab(() => []);
    tab.allRoutes = { ...tab.allRoutes, fetch: async () => many };
    const { routeInput } = await show(tab);
    act(() => {
      routeInput.value = '1';
    });
    await wait(500);
    fireEvent.click(screen.getByRole('tab', { name: 'All routes' }));
    await settle();
    const rows = screen.getAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(100);
    expect(rows[0]).toHaveTextContent('route 1');
  });

  it('brings up the keypad when all routes open without a typed number', async () => {
    const { tab } = fakeTab(() => ['1']);
    const { togglePanel } = await show(tab);
    fireEvent.click(screen.getByRole('tab', { name: 'All routes' }));
    expect(togglePanel).toHaveBeenCalledTimes(1);
  });
});
