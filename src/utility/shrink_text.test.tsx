import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitFontSize, ShrinkText } from './shrink_text';

/**
 * A box of `width` px in which each character takes half the font size: the text wraps into
 * lines of 1.2 em, and a word wider than the box overflows it sideways. Counts the sizes set.
 */
function fakeLayout(el: HTMLElement, chars: number, width: { px: number }, unbroken = false) {
  const sizes: number[] = [];
  const size = () => parseFloat(el.style.fontSize) || 16;
  const textWidth = () => chars * size() * 0.5;
  Object.defineProperty(el.style, 'fontSize', {
    configurable: true,
    get: () => (sizes.length ? `${sizes[sizes.length - 1]}px` : ''),
    set: (v: string) => void sizes.push(parseFloat(v)),
  });
  Object.defineProperties(el, {
    clientWidth: { configurable: true, get: () => width.px },
    scrollWidth: { configurable: true, get: () => (unbroken ? Math.max(width.px, textWidth()) : width.px) },
    scrollHeight: { configurable: true, get: () => (unbroken ? 1 : Math.ceil(textWidth() / width.px)) * size() * 1.2 },
  });
  return sizes;
}

/** The largest whole size that fits, tried one pixel at a time. */
function bestByEveryPixel(chars: number, width: number, maxPx: number, minPx: number, lines: number): number {
  for (let s = Math.floor(maxPx); s > minPx; s--) if (Math.ceil((chars * s * 0.5) / width) * s * 1.2 <= Math.ceil(s * 1.2 * lines) + 1) return s;
  return minPx;
}

describe('fitting a text', () => {
  it.each([
    ['a short title at its full size', 10, 2, 56],
    ['a title of two lines', 40, 2, 56],
    ['a long title in one line', 30, 1, 56],
    ['a text that fits nowhere', 60_000, 2, 56],
    ['a size below the least', 5, 2, 8],
  ])('%s: the largest size that fits, in a handful of layouts', (_n, chars, lines, maxPx) => {
    const el = document.createElement('div');
    const sizes = fakeLayout(el, chars, { px: 400 });
    const got = fitFontSize(el, maxPx, 12, lines);
    expect(got).toBe(bestByEveryPixel(chars, 400, maxPx, 12, lines));
    expect(el.style.fontSize).toBe(`${got}px`);
    expect(sizes.length).toBeLessThanOrEqual(9);
  });

  it('an unbroken word wider than the box at every size ends at the least size', () => {
    const el = document.createElement('div');
    const sizes = fakeLayout(el, 60_000, { px: 400 }, true);
    expect(fitFontSize(el, 56, 12, 2)).toBe(12);
    expect(sizes).toEqual([56, 12, 12]);
  });
});

describe('ShrinkText and the size of its box', () => {
  let observed: (() => void) | null = null;
  afterEach(() => {
    vi.unstubAllGlobals();
    observed = null;
  });

  it('fits again only when its box changes width, in the next frame, never from its own fitting', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observed = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);

    const width = { px: 400 };
    const parent = document.createElement('div');
    Object.defineProperty(parent, 'clientWidth', { get: () => width.px });
    document.body.appendChild(parent);
    let sizes: number[] = [];
    // The element exists once rendered: give it its layout before the first fitting runs.
    const origAppend = parent.appendChild.bind(parent);
    parent.appendChild = <T extends Node>(node: T): T => {
      if (node instanceof HTMLElement) sizes = fakeLayout(node, 40, width);
      return origAppend(node);
    };
    render(<ShrinkText text={'x'.repeat(40)} fontPx={56} />, { container: parent });
    const first = sizes.length;
    expect(first).toBeGreaterThan(0);

    // Its own new size changes the box's height only: nothing is fitted again.
    act(() => observed?.());
    expect(frames).toHaveLength(0);
    expect(sizes.length).toBe(first);

    // A narrower box is fitted once, in the frame after the change.
    width.px = 200;
    act(() => {
      observed?.();
      observed?.();
    });
    expect(frames).toHaveLength(1);
    expect(sizes.length).toBe(first);
    act(() => frames[0](0));
    expect(sizes.length).toBeGreaterThan(first);
    expect(sizes[sizes.length - 1]).toBe(bestByEveryPixel(40, 200, 56, 12, 2));
    parent.remove();
  });
});
