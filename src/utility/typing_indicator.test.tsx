import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimationController, cssColor, dotColor, easeOut, elasticOut, TypingIndicator, type FrameClock } from './typing_indicator';

const DARK = 0xff333333;
const BRIGHT = 0xffaec1dd;

/** Frames on demand: `advance(ms)` moves time and runs the frames asked for, one per 16 ms. */
function manualClock() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (fn) => {
      pending.set(next, fn);
      return next++;
    },
    cancel: (id) => void pending.delete(id),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    while (now < end) {
      now = Math.min(end, now + 16);
      const due = [...pending.values()];
      pending.clear();
      due.forEach((f) => f());
    }
  };
  return { clock, advance, get frames() { return pending.size; } };
}

describe('curves and colours', () => {
  it('eases out and springs past 1 before settling', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    const e = elasticOut(0.4);
    expect(Math.max(...[0.1, 0.15, 0.2, 0.25].map(e))).toBeGreaterThan(1);
    expect(e(1)).toBeCloseTo(1, 2);
  });

  it.each([
    [0.525, 0, BRIGHT],
    [0.625, 1, BRIGHT],
    [0.725, 2, BRIGHT],
    [0.2, 0, DARK],
    [0.2, 1, DARK],
    [0.2, 2, DARK],
  ])('at loop value %s dot %s has %s', (loop, dot, color) => {
    expect(dotColor(dot, loop, DARK, BRIGHT)).toBe(color);
  });

  it('writes colours as css', () => {
    expect(cssColor(0xff646b7f)).toBe('rgba(100, 107, 127, 1.000)');
  });
});

describe('the controller', () => {
  it('runs back from where it stands in the share of the time left', () => {
    const c = manualClock();
    const a = new AnimationController(() => undefined, c.clock);
    a.animateTo(1, 750);
    c.advance(375);
    expect(a.value).toBeCloseTo(0.5, 1);
    const at = a.value;
    a.animateTo(0, 150);
    c.advance(Math.round(150 * at) + 16);
    expect(a.value).toBe(0);
    expect(a.isAnimating).toBe(false);
  });
});

describe('TypingIndicator', () => {
  const strip = (container: HTMLElement) => container.querySelector<HTMLElement>('.pdx-typing')!;
  const scales = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.pdx-typing-bubble')].map((b) => Number(/scale\(([^)]+)\)/.exec(b.style.transform)![1]));
  const props = { bubbleColor: 0xff646b7f, flashingCircleDarkColor: DARK, flashingCircleBrightColor: BRIGHT };

  it('made hidden stays flat and runs no frames', () => {
    const c = manualClock();
    const { container } = render(<TypingIndicator showIndicator={false} {...props} clock={c.clock} />);
    expect(strip(container).style.height).toBe('0px');
    expect(c.frames).toBe(0);
  });

  it('opens to 60 with every bubble overshooting on the way and at scale 1 at the end, then pulses the dots', () => {
    const c = manualClock();
    const { container } = render(<TypingIndicator showIndicator {...props} clock={c.clock} />);
    const peak = [0, 0, 0];
    for (let t = 0; t < 768; t += 48) {
      act(() => c.advance(48));
      scales(container).forEach((s, i) => (peak[i] = Math.max(peak[i], s)));
    }
    expect(strip(container).style.height).toBe('60px');
    expect(scales(container)).toEqual([1, 1, 1]);
    expect(peak.every((p) => p > 1)).toBe(true);
    const dot = container.querySelector<HTMLElement>('.pdx-typing-dot')!;
    const before = dot.style.background;
    act(() => c.advance(500));
    expect(dot.style.background).not.toBe(before);
  }, 15_000);

  it('hidden half-way shrinks back along the forward curves, and unmounting stops every frame', () => {
    const c = manualClock();
    const { container, rerender, unmount } = render(<TypingIndicator showIndicator {...props} clock={c.clock} />);
    act(() => c.advance(368));
    const heightMid = parseFloat(strip(container).style.height);
    rerender(<TypingIndicator showIndicator={false} {...props} clock={c.clock} />);
    act(() => c.advance(16));
    expect(parseFloat(strip(container).style.height)).toBeLessThan(heightMid);
    act(() => c.advance(80));
    expect(strip(container).style.height).toBe('0px');
    rerender(<TypingIndicator showIndicator {...props} clock={c.clock} />);
    act(() => c.advance(100));
    unmount();
    expect(c.frames).toBe(0);
  });
});
