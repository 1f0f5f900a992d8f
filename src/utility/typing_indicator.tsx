import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useTr } from './i18n';
import './typing_indicator.css';

// ---- Curves ----------------------------------------------------------------------------------

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** A cubic Bézier easing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with s: bisect for the s whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** Springs past 1 and settles there. */
export function elasticOut(period = 0.4): Curve {
  return (x) => 2 ** (-10 * x) * Math.sin(((x - period / 4) * (2 * Math.PI)) / period) + 1;
}

/** 0 up to `a`, 1 from `b` on, `curve` of the share of the way between them. */
export function interval(a: number, b: number, curve: Curve = linear): Curve {
  return (t) => (t <= a ? 0 : t >= b ? 1 : curve((t - a) / (b - a)));
}

/** A value that has a curve for runs towards 1 and another for runs towards 0. */
export interface TwoWayCurve {
  forward: Curve;
  backward: Curve;
}

const elastic = elasticOut(0.4);
export const STRIP: TwoWayCurve = { forward: interval(0, 0.4, easeOut), backward: interval(0, 1, easeOut) };
export const SMALL_BUBBLE: TwoWayCurve = { forward: interval(0, 0.5, elastic), backward: interval(0, 0.3, easeOut) };
export const MEDIUM_BUBBLE: TwoWayCurve = { forward: interval(0.2, 0.7, elastic), backward: interval(0.2, 0.6, easeOut) };
export const LARGE_BUBBLE: TwoWayCurve = { forward: interval(0.3, 1, elastic), backward: interval(0.5, 1, easeOut) };
export const DOT_INTERVALS: Curve[] = [interval(0.25, 0.8), interval(0.35, 0.9), interval(0.45, 1)];
export const STRIP_HEIGHT = 60;
export const SHOW_MS = 750;
export const HIDE_MS = 150;
export const LOOP_MS = 1500;

/** The value of a two-way curve at controller value `t`; the ends are the ends. */
export function curved(c: TwoWayCurve, forward: boolean, t: number): number {
  if (t === 0 || t === 1) return t;
  return (forward ? c.forward : c.backward)(t);
}

// ---- Colours ---------------------------------------------------------------------------------

/** Channel by channel from `from` (w = 0) to `to` (w = 1), colours as 0xAARRGGBB. */
export function blendColor(from: number, to: number, w: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * w) * 2 ** shift;
  }
  return out;
}

/** The colour of dot `index` at loop value `loop`: dark outside its interval, brightest halfway. */
export function dotColor(index: number, loop: number, dark: number, bright: number): number {
  return blendColor(dark, bright, Math.sin(Math.PI * DOT_INTERVALS[index](loop)));
}

export const cssColor = (c: number): string =>
  `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${(((c >>> 24) & 0xff) / 255).toFixed(3)})`;

// ---- Animation controller --------------------------------------------------------------------

/** Frames and time; tests give their own. */
export interface FrameClock {
  now(): number;
  request(fn: () => void): number;
  cancel(id: number): void;
}

export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (fn) => requestAnimationFrame(() => fn()),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * A value from 0 to 1 driven by frames: a run to either end takes its duration times the share
 * of the way left, or a repeating loop from 0 to 1.
 */
export class AnimationController {
  value = 0;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: (value: number) => void,
    private readonly clock: FrameClock = browserClock,
  ) {}

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  animateTo(target: number, durationMs: number): void {
    this.stop();
    const from = this.value;
    const total = durationMs * Math.abs(target - from);
    const start = this.clock.now();
    const step = () => {
      const t = total <= 0 ? 1 : Math.min(1, (this.clock.now() - start) / total);
      this.value = from + (target - from) * t;
      this.frame = t < 1 ? this.clock.request(step) : null;
      this.onTick(this.value);
    };
    this.frame = this.clock.request(step);
  }

  repeat(periodMs: number): void {
    this.stop();
    const start = this.clock.now() - this.value * periodMs;
    const step = () => {
      this.value = ((this.clock.now() - start) % periodMs) / periodMs;
      this.frame = this.clock.request(step);
      this.onTick(this.value);
    };
    this.frame = this.clock.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

// ---- Views -----------------------------------------------------------------------------------

export interface TypingIndicatorProps {
  showIndicator: boolean;
  bubbleColor: number;
  flashingCircleDarkColor: number;
  flashingCircleBrightColor: number;
  /** Tests drive the frames. */
  clock?: FrameClock;
}

function AnimatedBubble({ scale, left, bottom, children }: { scale: number; left: number; bottom: number; children: ReactNode }) {
  return (
    <div className="pdx-typing-bubble" style={{ left, bottom, transform: `scale(${scale})` }}>
      {children}
    </div>
  );
}

function CircleBubble({ size, color }: { size: number; color: number }) {
  return <div className="pdx-typing-circle" style={{ width: size, height: size, background: cssColor(color) }} />;
}

/**
 * The animated sign that the assistant is writing: a strip opening upwards while three bubbles
 * spring up from its lower left corner, the last with three pulsing dots. Only the dots are
 * redrawn during the loop.
 */
export function TypingIndicator({ showIndicator, bubbleColor, flashingCircleDarkColor, flashingCircleBrightColor, clock = browserClock }: TypingIndicatorProps) {
  const tr = useTr();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const dots = useRef<(HTMLDivElement | null)[]>([]);
  const colors = useRef({ dark: flashingCircleDarkColor, bright: flashingCircleBrightColor });
  colors.current = { dark: flashingCircleDarkColor, bright: flashingCircleBrightColor };
  const state = useRef<{ appearance: AnimationController; loop: AnimationController; forward: boolean } | null>(null);

  const paintDots = (loop: number) => {
    dots.current.forEach((el, i) => {
      if (el) el.style.background = cssColor(dotColor(i, loop, colors.current.dark, colors.current.bright));
    });
  };

  if (!state.current) {
    state.current = {
      appearance: new AnimationController(() => rebuild(), clock),
      loop: new AnimationController(paintDots, clock),
      forward: true,
    };
  }
  const s = state.current;

  useEffect(() => {
    const run = (show: boolean) => {
      // The curves are chosen by a run that starts from rest and kept until the next rest.
      if (s.appearance.value === 0) s.forward = true;
      else if (s.appearance.value === 1) s.forward = false;
      if (show) {
        s.appearance.animateTo(1, SHOW_MS);
        s.loop.repeat(LOOP_MS);
      } else {
        s.appearance.animateTo(0, HIDE_MS);
        s.loop.stop();
      }
    };
    if (showIndicator || s.appearance.value !== 0) run(showIndicator);
  }, [showIndicator, s]);

  useEffect(
    () => () => {
      s.appearance.dispose();
      s.loop.dispose();
    },
    [s],
  );

  const t = s.appearance.value;
  const height = STRIP_HEIGHT * curved(STRIP, s.forward, t);
  return (
    <div className="pdx-typing" style={{ height }} role="status" aria-label={showIndicator ? tr('assistant_typing') : undefined}>
      <AnimatedBubble scale={curved(SMALL_BUBBLE, s.forward, t)} left={8} bottom={8}>
        <CircleBubble size={8} color={bubbleColor} />
      </AnimatedBubble>
      <AnimatedBubble scale={curved(MEDIUM_BUBBLE, s.forward, t)} left={10} bottom={10}>
        <CircleBubble size={16} color={bubbleColor} />
      </AnimatedBubble>
      <AnimatedBubble scale={curved(LARGE_BUBBLE, s.forward, t)} left={12} bottom={12}>
        <div className="pdx-typing-status" style={{ background: cssColor(bubbleColor) }}>
          {[0, 1, 2].map((i) => (
            <div
              key={i}
              className="pdx-typing-dot"
              ref={(el) => {
                dots.current[i] = el;
              }}
              style={{ background: cssColor(dotColor(i, s.loop.value, flashingCircleDarkColor, flashingCircleBrightColor)) }}
            />
          ))}
        </div>
      </AnimatedBubble>
    </div>
  );
}
