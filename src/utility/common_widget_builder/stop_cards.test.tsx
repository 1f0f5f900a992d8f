import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { globals } from '../globals';
import { CommonWidgetBuilder } from './index';
import { resetDisplayGlobals, setUpTexts } from './test_fixtures';

const nav = vi.hoisted(() => ({ push: vi.fn(), pop: vi.fn(), canGoBack: () => false }));
vi.mock('../navigation', () => ({ useNavigator: () => nav }));

beforeAll(setUpTexts);
beforeEach(() => {
  resetDisplayGlobals();
  nav.push.mockClear();
});

describe('stop card', () => {
  it.each([
    [123.6, 'Tuen Mun Station | 124m'],
    [null, 'Tuen Mun Station'],
    [undefined, 'Tuen Mun Station'],
    [Number.NaN, 'Tuen Mun Station'],
  ])('distance %s gives the head %j', (distance, head) => {
    render(CommonWidgetBuilder.buildStopEtaCard('Tuen Mun Station', distance, <p>row</p>, () => undefined, 22.39, 113.97));
    expect(screen.getByRole('heading').textContent).toBe(head);
    expect(screen.getByText('row')).toBeInTheDocument();
  });

  it('opens the place page for the stop from its map button', async () => {
    const openWebView = vi.fn();
    render(CommonWidgetBuilder.buildStopEtaCard('Tuen Mun Station', 50, null, openWebView, 22.39, 113.97));
    await userEvent.click(screen.getByRole('button', { name: 'Show on map' }));
    expect(nav.push).toHaveBeenCalledWith('/map', {
      title: 'Tuen Mun Station',
      latLng: { latitude: 22.39, longitude: 113.97 },
      notice: null,
      openWebView,
      onNearby: null,
    });
  });

  it('keeps its key across builds, and another stop has another', () => {
    const build = (name: string, lat: number, id?: string) => CommonWidgetBuilder.buildStopEtaCard(name, null, null, () => undefined, lat, 0, id).key;
    expect(build('A', 0)).toBeTruthy();
    expect(build('A', 0)).toBe(build('A', 0));
    expect(build('A', 1)).not.toBe(build('A', 0));
    expect(build('A', 0, 'kmb-1')).not.toBe(build('A', 0, 'kmb-2'));
  });
});

describe('custom place button', () => {
  it('forgets the custom place before the callback runs', async () => {
    globals.customPosition = { latitude: 22.3, longitude: 114.2 };
    globals.customPositionName = 'Mong Kok';
    const seen: unknown[] = [];
    render(CommonWidgetBuilder.buildCustomLocationBtn(() => seen.push(globals.customPosition, globals.customPositionName)));
    await userEvent.click(screen.getByRole('button', { name: 'Mong Kok' }));
    expect(seen).toEqual([null, null]);
  });
});

describe('visibility test', () => {
  function box(el: Element, top: number, height: number) {
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, bottom: top + height, height, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => ({}) });
  }

  function layOut() {
    const cards = ['a', 'b', 'c'].map((id) => [id, CommonWidgetBuilder.buildStopEtaCard(id, null, null, () => undefined, 0, 0)] as const);
    const { container } = render(<div {...CommonWidgetBuilder.viewKeyProps('list')}>{cards.map(([, c]) => c)}</div>);
    const cardKeys = new Map(cards.map(([id, c]) => [id, String(c.key)]));
    const [list, ...els] = [container.firstElementChild!, ...container.querySelectorAll('section')];
    box(list, 100, 500);
    // a was scrolled past above, b is on screen, c lies below the list.
    [-300, 400, 700].forEach((top, i) => box(els[i], top, 200));
    return { cardKeys };
  }

  it('answers false while the list is not laid out', () => {
    expect(CommonWidgetBuilder.checkIsStopEtaCardsVisible('list', new Map([['a', 'k']]), new Map())).toBe(false);
  });

  it('marks the cards above the bottom edge once, and keeps flags already there', () => {
    const { cardKeys } = layOut();
    const loadMap = new Map<string, boolean | null>([['b', true]]);
    expect(CommonWidgetBuilder.checkIsStopEtaCardsVisible('list', cardKeys, loadMap)).toBe(true);
    expect([...loadMap]).toEqual([
      ['b', true],
      ['a', false],
    ]);
    expect(CommonWidgetBuilder.checkIsStopEtaCardsVisible('list', cardKeys, loadMap)).toBe(false);
  });

  it('takes plain objects as well', () => {
    const { cardKeys } = layOut();
    const loadMap: Record<string, boolean | null> = { a: null };
    expect(CommonWidgetBuilder.checkIsStopEtaCardsVisible('list', Object.fromEntries(cardKeys), loadMap)).toBe(true);
    expect(loadMap).toEqual({ a: false, b: false });
  });
});

it('shows "no service" on its own card', () => {
  render(CommonWidgetBuilder.buildNoServiceCard());
  expect(screen.getByText('No service')).toBeInTheDocument();
});
