import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LrailKeyPadWidge, lrailKeyGrid } from './lrail_keypad_widget';
import { setHapticsImpl } from './platform/haptics';
import { FakeHaptics } from './platform/haptics/fake';
import { routeInputNotifier } from './utility/globals';
import { initTranslations } from './utility/i18n';
import { fallbackRouteTrie, type RouteTrie } from './utility/route_trie';
import { ValueNotifier } from './utility/value_notifier';

beforeAll(() => initTranslations('en', { en: { delete: 'Delete', enter_route_no: 'Route number', keypad: 'Keypad' }, zh: {} }));
let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
});
afterEach(() => {
  routeInputNotifier.value = '';
  vi.useRealTimers();
});

const TRIE: RouteTrie = {
  5: { next: { 0: { next: { 5: {}, 7: {} } } } },
  6: { next: { 1: { next: { 0: {}, 4: { next: { P: {} } }, 5: { next: { P: {} } } } } } },
  7: { next: { 5: { next: { 1: {} } } } },
};

const allowed = (trie: RouteTrie, input: string) =>
  lrailKeyGrid(trie, input)
    .flat()
    .filter((k) => k.allowed)
    .map((k) => k.char);

describe('allowed keys', () => {
  it.each([
    ['', ['5', '6', '7']],
    ['61', ['0', '4', '5']],
    ['614', ['P']],
    ['614P', []],
    ['6X1', ['4', '5', '0']], // an unknown character is passed over
    ['9', []],
  ])('after %j', (input, keys) => {
    expect(allowed(TRIE, input).sort()).toEqual([...keys].sort());
  });

  it('marks both 9 keys alike', () => {
    const nines = lrailKeyGrid({ 9: {} }, '').flat().filter((k) => k.char === '9');
    expect(nines).toEqual([{ char: '9', allowed: true }, { char: '9', allowed: true }]);
  });

  it('allows nothing with the fallback trie', () => {
    expect(allowed(fallbackRouteTrie(), '')).toEqual([]);
  });
});

describe('keypad', () => {
  const setup = (value = '') => {
    const routeInput = new ValueNotifier(value);
    const togglePanel = vi.fn();
    render(<LrailKeyPadWidge togglePanel={togglePanel} routeInput={routeInput} trie={TRIE} />);
    const field = screen.getByRole('textbox', { name: 'Route number' }) as HTMLInputElement;
    return { routeInput, togglePanel, field };
  };
  const key = (name: string) => screen.getAllByRole('button', { name })[0];

  it('types grey keys too, and a trie walk passes over them', () => {
    const { routeInput, field } = setup();
    fireEvent.click(key('6'));
    fireEvent.click(key('9'));
    fireEvent.click(key('1'));
    expect(routeInput.value).toBe('691');
    expect(field.value).toBe('691');
    expect(key('4')).toHaveAttribute('data-allowed', 'true');
    expect(key('P')).toHaveAttribute('data-allowed', 'false');
  });

  it('deletes one character on a tap and everything on a long press, with a click for each', () => {
    vi.useFakeTimers();
    const { routeInput, field } = setup('614P');
    fireEvent.click(key('Delete'));
    expect(routeInput.value).toBe('614');
    expect(field.value).toBe('614');
    expect(haptics.clicks).toBe(1);
    fireEvent.pointerDown(key('Delete'), { button: 0 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(key('Delete'));
    fireEvent.click(key('Delete'));
    expect(routeInput.value).toBe('');
    expect(field.value).toBe('');
    // Unlike the bus keypad's, this long press gives feedback too.
    expect(haptics.clicks).toBe(2);
  });

  it('empties its field when the input is cleared elsewhere and shows a voice number', () => {
    const { routeInput, field, togglePanel } = setup();
    fireEvent.click(key('5'));
    act(() => {
      routeInput.value = '';
    });
    expect(field.value).toBe('');
    expect(key('5')).toHaveAttribute('data-allowed', 'true');
    act(() => {
      routeInputNotifier.value = '751';
    });
    expect(field.value).toBe('751');
    fireEvent.click(field);
    expect(togglePanel).toHaveBeenCalledOnce();
  });
});
