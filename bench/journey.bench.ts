/**
 * The journey planner under 4x CPU throttling (median of the runs): from the search to the listed
 * options, and from a tap on an option to its map with the first arrivals of every leg.
 */
import type { BenchContext } from './run.mts';

const FROM = { latitude: 22.3916, longitude: 113.977, name: 'Tuen Mun Town Plaza' };
const TO = { latitude: 22.2871, longitude: 114.1613, name: 'Central Pier' };

/** Marks the first option tile, and the moment every leg of the journey map shows arrivals. */
const MARKS = `
  const observer = new MutationObserver(() => {
    if (!performance.getEntriesByName('pdx-options').length && document.querySelector('.pdx-journey-tile')) performance.mark('pdx-options');
    const legs = [...document.querySelectorAll('.pdx-journey-legs .pdx-journey-row-route')];
    if (legs.length && legs.every((l) => l.querySelector('.pdx-leg-eta:not(.pdx-leg-eta-empty)')) && !performance.getEntriesByName('pdx-legs').length) {
      performance.mark('pdx-legs');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const [toOptions, toLegs]: [number[], number[]] = [[], []];
  for (let i = 0; i < ctx.runs; i++) {
    const page = await ctx.newPage();
    await page.addInitScript({ content: MARKS });
    const marks = await ctx.watchMarks(page, ['pdx-options', 'pdx-legs']);
    await page.goto(ctx.appUrl);
    await page.locator('nav.pdx-navbar').waitFor();
    await ctx.throttle(page);
    // Page code as text: the bundler's helpers do not exist in the page.
    const searched = (await page.evaluate(`(() => {
      const start = performance.now();
      window.__pendrixNav.push('/searchroute', {
        originLatLng: { latitude: ${FROM.latitude}, longitude: ${FROM.longitude} },
        destinationLatLng: { latitude: ${TO.latitude}, longitude: ${TO.longitude} },
        originName: ${JSON.stringify(FROM.name)},
        destinationName: ${JSON.stringify(TO.name)},
        openWebView: () => undefined,
        summaries: null,
      });
      return start;
    })()`)) as number;
    toOptions.push((await marks.at('pdx-options', 60_000)) - searched);
    const tapped = (await page.evaluate(`(() => {
      const start = performance.now();
      document.querySelector('.pdx-journey-tile').click();
      return start;
    })()`)) as number;
    toLegs.push((await marks.at('pdx-legs', 60_000)) - tapped);
    await page.context().close();
  }
  return { journeyOptionsMs4xCpu: Math.round(ctx.median(toOptions)), journeyMapFirstArrivalsMs4xCpu: Math.round(ctx.median(toLegs)) };
}
