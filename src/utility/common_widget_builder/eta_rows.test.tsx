import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setDefaultOptions } from 'date-fns';
import { zhHK } from 'date-fns/locale';
import { Countdown, CountdownContext } from '../eta_countdown';
import { Eta } from '../../model/eta';
import { globals } from '../globals';
import { sameDescription } from './eta_rows';
import { CommonWidgetBuilder } from './index';
import { resetDisplayGlobals, setUpTexts, switchLanguage } from './test_fixtures';

// 15:00:00 Hong Kong time, as the rows show clock times; arrivals are given relative to it.
const NOW = new Date('2024-05-01T15:00:00+08:00');
const at = (min: number, sec = 20) => new Eta('KMB', new Date(NOW.getTime() + min * 60_000 + sec * 1000).toISOString());

const timesText = (container: HTMLElement) => [...container.querySelectorAll('.pdx-eta-times-text')].map((e) => e.textContent);

function drawRow(etas: Eta[], opts: { route?: string; company?: string; trainLengths?: number[] | null; merged?: boolean } = {}) {
  const company = opts.company ?? '九巴';
  const desc = CommonWidgetBuilder.buildDescWidget(etas, '屯門(市中心)', 'Tuen Mun (Town Centre)', '', opts.route ?? '258D', company, opts.trainLengths, opts.merged);
  return render(CommonWidgetBuilder.buildEDS(desc, company, opts.route ?? '258D', false, () => undefined, () => undefined));
}

beforeAll(async () => {
  await setUpTexts();
  setDefaultOptions({ locale: zhHK });
});
beforeEach(async () => {
  resetDisplayGlobals();
  await switchLanguage('en');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('times line', () => {
  it.each([
    ['en', ['5 min, 10 min']],
    ['zh', ['5分鐘, 10分鐘']],
  ] as const)('minutes in %s', async (lang, lines) => {
    await switchLanguage(lang);
    const { container } = drawRow([at(5), at(10)]);
    expect(timesText(container)).toEqual(lines);
    expect(screen.getByText(lang === 'zh' ? '屯門(市中心)' : 'Tuen Mun (Town Centre)')).toBeInTheDocument();
  });

  // The day-half marker comes from the date-format default locale, whatever the app language.
  it.each([
    ['en', 'hh:mm a', ' 03:05 下午(5 min)\n 03:10 下午(10 min)'],
    ['zh', 'hh:mm a', ' 03:05 下午(5分鐘)\n 03:10 下午(10分鐘)'],
    ['en', 'HH:mm', ' 15:05(5 min)\n 15:10(10 min)'],
    ['zh', 'HH:mm', ' 15:05(5分鐘)\n 15:10(10分鐘)'],
  ] as const)('clock times in %s with %s', async (lang, pattern, text) => {
    await switchLanguage(lang);
    globals.showExactTimeEnabled = true;
    globals.timeFormatPattern = pattern;
    const { container } = drawRow([at(5), at(10)]);
    expect(timesText(container)).toEqual([text]);
  });

  it('breaks lines by the font size: three a line at "s"', () => {
    const { container } = drawRow([at(1), at(2), at(3), at(4), at(5)]);
    expect(timesText(container)).toEqual(['1 min, 2 min, 3 min,\n4 min, 5 min']);
  });

  it('names the company of each arrival on merged rows, two then one a line at "l"', () => {
    globals.fontSizeCode = 'l';
    const etas = [at(1), new Eta('CTB', at(2).eta), at(3), new Eta('CTB', at(4).eta)];
    const { container } = drawRow(etas, { merged: true });
    expect(timesText(container)).toEqual(['KMB 1 min, CTB 2 min,\nKMB 3 min,\nCTB 4 min']);
  });

  it('shows arrivals just past as 0 and older ones below zero', () => {
    const { container } = drawRow([at(0, -30), at(-2, -10)]);
    expect(timesText(container)).toEqual(['0 min, -2 min']);
  });

  it('shows "no service" without arrivals, with badge and star still drawn', () => {
    drawRow([]);
    expect(screen.getByText('No service')).toBeInTheDocument();
    expect(screen.getByText('九巴')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Star' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('trains', () => {
  it('draws the destination once and one line per train with its cars', () => {
    const { container } = drawRow([at(1), at(4), at(8)], { company: '輕鐵', route: '507', trainLengths: [2, 1, 2] });
    expect(screen.getAllByText('Tuen Mun (Town Centre)')).toHaveLength(1);
    expect(timesText(container)).toEqual(['1 min', '4 min', '8 min']);
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual(['2 cars', '1 cars', '2 cars']);
    expect(container.querySelectorAll('.pdx-eta-car')).toHaveLength(5);
  });

  it('shows a Light Rail train without a time as due now', () => {
    const { container } = drawRow([], { company: '輕鐵', route: '507', trainLengths: [2] });
    expect(timesText(container)).toEqual(['0 min']);
    expect(screen.getByRole('img', { name: '2 cars' })).toBeInTheDocument();
  });

  it('gives nothing for an empty list of trains', () => {
    expect(CommonWidgetBuilder.buildDescWidget([at(1)], 'a', 'b', 'r', '507', '輕鐵', [], false)).toEqual([]);
  });
});

describe('destination-sign style', () => {
  beforeEach(() => {
    globals.useEdsDisplay = true;
  });

  it('shows both destinations beside the route with its suffix, and the company alone in the badge', () => {
    const { container } = drawRow([at(3)]);
    expect(container.querySelector('.pdx-eds-dest-tc')?.textContent).toBe('屯門 市中心');
    expect(container.querySelector('.pdx-eds-dest-en')?.textContent).toBe('Tuen Mun (Town Centre)');
    expect(container.querySelector('.pdx-eds-route-main')?.textContent).toBe('258');
    expect(container.querySelector('.pdx-eds-route-suffix')?.textContent).toBe('D');
    expect(container.querySelector('.pdx-eta-badge')?.textContent).toBe('九巴');
    expect(timesText(container)).toEqual(['3 min']);
  });

  it('shows the remark in both styles only when there is one', () => {
    const desc = CommonWidgetBuilder.buildDescWidget([at(3)], '屯門', 'Tuen Mun', 'Last bus', '11', '九巴');
    render(<>{desc}</>);
    expect(screen.getByText('Last bus')).toBeInTheDocument();
    globals.useEdsDisplay = false;
    expect(CommonWidgetBuilder.buildDescWidget([at(3)], '屯門', 'Tuen Mun', '', '11', '九巴')).toHaveLength(2);
  });
});

describe('row', () => {
  it('runs the tap on the row and the star with index 0 without tapping', async () => {
    const onTap = vi.fn();
    const onStar = vi.fn();
    vi.useRealTimers();
    render(CommonWidgetBuilder.buildEDS(CommonWidgetBuilder.buildDescWidget([], '屯門', 'Tuen Mun', '', '11', '九巴'), '九巴', '11', true, onStar, onTap));
    await userEvent.click(screen.getByRole('button', { name: 'Star' }));
    expect(onStar).toHaveBeenCalledWith(0);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Tuen Mun'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A refresh builds every row again with new handlers: a row whose texts stayed skips its
  // redraw, yet a tap runs the newest handlers; a row whose minutes moved shows them.
  it('runs the newest handlers after a redraw with the same texts', async () => {
    const draw = (min: number, onStar: () => void, onTap: () => void) =>
      CommonWidgetBuilder.buildEDS(CommonWidgetBuilder.buildDescWidget([at(min)], '屯門', 'Tuen Mun', '', '11', '九巴'), '九巴', '11', false, onStar, onTap);
    const [first, second] = [
      { star: vi.fn(), tap: vi.fn() },
      { star: vi.fn(), tap: vi.fn() },
    ];
    const { container, rerender } = render(draw(5, first.star, first.tap));
    rerender(draw(5, second.star, second.tap));
    await userEvent.click(screen.getByRole('button', { name: 'Star' }));
    await userEvent.click(screen.getByText('Tuen Mun'));
    expect([first.star, first.tap].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect([second.star, second.tap].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    rerender(draw(7, second.star, second.tap));
    expect(timesText(container)).toEqual(['7 min']);
  });

  it('has no star when no starred flag is given, and the plain badge frames the route', () => {
    const { container } = render(CommonWidgetBuilder.buildEDS([], '九巴', '11'));
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.pdx-eta-badge-route')?.textContent).toBe('11');
  });
});

describe('sameDescription', () => {
  const desc = (etas: Eta[], remark = '', dest = 'Tuen Mun') => CommonWidgetBuilder.buildDescWidget(etas, '屯門', dest, remark, '11', '九巴');
  it.each([
    ['the same arrivals', () => desc([at(5)]), true],
    ['other minutes', () => desc([at(6)]), false],
    // The same minutes for now, but the countdown of a card would count from another moment.
    ['the arrival 20 s later', () => desc([at(5, 40)]), false],
    ['one more arrival', () => desc([at(5), at(9)]), false],
    ['a remark', () => desc([at(5)], 'Special'), false],
    ['another destination', () => desc([at(5)], '', 'Tsuen Wan'), false],
  ] as const)('a row drawn again with %s is alike: %s', (_, other, alike) => {
    expect(sameDescription(desc([at(5)]), other())).toBe(alike);
  });
});

describe('countdown of an arrival tab\'s card', () => {
  const MIN = 60_000;
  function drawIn(countdown: Countdown, etas: Eta[], company = '九巴', trainLengths: number[] | null = null) {
    const draw = (list: Eta[]) => (
      <CountdownContext.Provider value={countdown}>
        {CommonWidgetBuilder.buildEDS(CommonWidgetBuilder.buildDescWidget(list, '屯門', 'Tuen Mun', '', '507', company, trainLengths), company, '507', false, () => undefined, () => undefined)}
      </CountdownContext.Provider>
    );
    const view = render(draw(etas));
    return { ...view, redraw: (list: Eta[]) => view.rerender(draw(list)) };
  }

  it('moves the minutes of a card drawn once, and a later draw shows its own', () => {
    const countdown = new Countdown();
    const { container, redraw } = drawIn(countdown, [at(5), at(10)]);
    act(() => void expect(countdown.moveTo(NOW.getTime() + 2 * MIN)).toBe(true));
    expect(timesText(container)).toEqual(['3 min, 8 min']);
    act(() => void expect(countdown.moveTo(NOW.getTime() + 4 * MIN)).toBe(true));
    expect(timesText(container)).toEqual(['1 min, 6 min']);
    vi.setSystemTime(NOW.getTime() + 5 * MIN);
    redraw([at(5), at(10), at(15)]);
    expect(timesText(container)).toEqual(['0 min, 5 min, 10 min']);
  });

  it.each<[string, Eta[], string, number[] | null, boolean]>([
    ['an arrival more than a minute past', [at(0, 10), at(5)], '九巴', null, false],
    ['a Light Rail train due now that shows the clock time', [], '輕鐵', [2], true],
  ])('moves nothing of a card with %s: the card is drawn again', (_, etas, company, trains, clock) => {
    globals.showExactTimeEnabled = clock;
    const countdown = new Countdown();
    const { container } = drawIn(countdown, etas, company, trains);
    const before = timesText(container);
    act(() => void expect(countdown.moveTo(NOW.getTime() + 71_000)).toBe(false));
    expect(timesText(container)).toEqual(before);
  });

  it('lets a row that is gone go', () => {
    const countdown = new Countdown();
    const { unmount } = drawIn(countdown, [at(0, 10)]);
    unmount();
    expect(countdown.moveTo(NOW.getTime() + 10 * MIN)).toBe(true);
  });
});
