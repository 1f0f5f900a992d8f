import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { EtaTab, NearbyLoadContext } from './eta_tab_types';
import { clearCache, fakeTab, HERE, position, settle, setUpFrameTests, show, stopsShown, wait } from './eta_tab_frame.test_helper';
import { makeLightRailTab } from '../light_rail_eta_widget';
import type { NearbyLightRailStop } from '../utility/lightrail_rows';
import { makeMtrTab, type MtrRouteEntry } from '../mtr_eta_widget';
import type { NearbyMtrStation } from '../utility/mtr_rows';
import { globals } from '../utility/globals';
import { LocationUtility } from '../utility/location_utility';

setUpFrameTests();
// The no-position card is a module of its own, slow to come in at its first draw here: it is in
// before the tests, so that they see each list as drawn once the app has it.
beforeAll(async () => {
  const { unmount } = render(LocationUtility.buildNoGPSCard());
  await vi.waitFor(() => expect(screen.getByText('No location')).toBeInTheDocument(), { timeout: 10_000 });
  unmount();
}, 20_000);

describe('the custom place button', () => {
  it('forgets the place, empties the typed number and the cache, and shows the spinner until the new answer', async () => {
    globals.customPosition = { latitude: 22.2893, longitude: 113.9416 };
    globals.customPositionName = 'Tung Chung';
    let release: (v: string[]) => void = () => undefined;
    const { tab, loads } = fakeTab(() => (loads.length === 1 ? ['11'] : new Promise<string[]>((r) => (release = r))));
    const { routeInput } = await show(tab);
    routeInput.value = '1';
    fireEvent.click(screen.getByRole('button', { name: 'Tung Chung' }));
    await settle();
    expect(globals.customPosition).toBeNull();
    expect(routeInput.value).toBe('');
    expect(clearCache).toHaveBeenCalled();
    expect(stopsShown()).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    release(['60M']);
    await settle();
    expect(loads.at(-1)!.position).toEqual(HERE);
    expect(stopsShown()).toEqual(['stop 60M']);
  });
});

describe('the rail tabs on the frame', () => {
  const line: MtrRouteEntry = { route: 'TML', nameZh: '屯馬綫', nameEn: 'Tuen Ma Line', color: '9A3820' };
  const station = (): NearbyMtrStation => ({
    alias: 'TUM', nameZh: 'Tuen Mun', nameEn: 'Tuen Mun', closestDistance: 120, lat: 22.3948, lon: 113.9731,
    routes: [{ ...line, platforms: null, status: 'no trains' }],
  });
  const mtrTab = () => {
    const tab = makeMtrTab();
    return { ...tab, loadNearby: async () => ({ stops: [station()], routes: [] }), allRoutes: { ...tab.allRoutes, fetch: async () => [line] } };
  };
  const pane = (container: HTMLElement, label: string) => container.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!;
  const blankCards = (container: HTMLElement, label: string) => pane(container, label).querySelectorAll('.pdx-eta-blank').length;

  it.each([
    ['the MTR tab', 0, 2, mtrTab, 'Tuen Mun'],
    ['a filtered tab', 3, 3, () => fakeTab(() => ['1']).tab, 'stop 1'],
  ] as const)('%s ends its nearby list with %i blank cards and its all-routes list with %i', async (_name, nearby, allRoutes, make, stopText) => {
    const { container } = await show<unknown, unknown>(make() as EtaTab<unknown, unknown>);
    expect(within(pane(container, 'Nearby')).getByText(new RegExp(stopText))).toBeInTheDocument();
    expect(blankCards(container, 'Nearby')).toBe(nearby);
    fireEvent.click(screen.getByRole('tab', { name: 'All routes' }));
    await settle();
    expect(blankCards(container, 'All routes')).toBe(allRoutes);
  });

  it('shows the MTR tab without a position as the notices and the no-position card alone', async () => {
    position.mockResolvedValue(null);
    const { container } = await show(mtrTab());
    const nearby = within(pane(container, 'Nearby'));
    expect(nearby.getByText('No location')).toBeInTheDocument();
    expect(nearby.queryByLabelText('Loading')).toBeNull();
    expect(blankCards(container, 'Nearby')).toBe(0);
  });

  it.each([
    ['614', true],
    ['50', false],
  ])('on the Light Rail tab, a filter %j that no shown stop serves offers all routes: %s', async (filter, notFound) => {
    // Stops keep their cards with their platform headers whatever the filter leaves of their rows.
    const stop = (): NearbyLightRailStop => ({
      id: '295', nameZh: 'Town Centre', nameEn: 'Town Centre', closestDistance: 80, lat: '22.3916', lon: '113.977',
      etas: [{ platform_id: 1, route_list: [{ route_no: '505', dest_en: 'Siu Hong', dest_ch: '兆康', trainLengths: [1], arrivalTimes: [Date.now() + 180_000] }] }],
    });
    const loads: boolean[] = [];
    const tab = { ...makeLightRailTab(), loadNearby: async (ctx: NearbyLoadContext) => (loads.push(ctx.withRoute), { stops: [stop()], routes: ['505'] }) };
    const { routeInput } = await show(tab);
    act(() => {
      routeInput.value = filter;
    });
    await wait(500);
    expect(screen.getByRole('region', { name: 'Town Centre' })).toBeInTheDocument();
    expect(loads.includes(true)).toBe(notFound);
    expect(screen.queryByRole('button', { name: `No route ${filter} nearby` }) !== null).toBe(notFound);
  });

  it('shows "no service" under the bar of a Light Rail platform whose service has ended, and the routes of the others', async () => {
    const stop = (): NearbyLightRailStop => ({
      id: '295', nameZh: 'Town Centre', nameEn: 'Town Centre', closestDistance: 80, lat: '22.3916', lon: '113.977',
      etas: [
        { platform_id: 1, route_list: [], endOfService: true },
        { platform_id: 2, route_list: [{ route_no: '505', dest_en: 'Siu Hong', dest_ch: '兆康', trainLengths: [], arrivalTimes: [] }] },
      ],
    });
    const tab = { ...makeLightRailTab(), loadNearby: async () => ({ stops: [stop()], routes: ['505'] }) };
    const { container } = await show(tab);
    const platforms = [...container.querySelectorAll('.pdx-lr-platform')];
    expect(platforms.map((p) => p.querySelector('.pdx-lr-status')?.textContent ?? null)).toEqual(['no_service', null]);
    // A route whose time is unknown shows with its destination and no minutes.
    expect(within(platforms[1] as HTMLElement).getByText(/兆康|Siu Hong/)).toBeInTheDocument();
  });
});
