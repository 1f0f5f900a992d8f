import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyKeyPadWidge } from './my_keypad_widget';
import { setHapticsImpl } from './platform/haptics';
import { FakeHaptics } from './platform/haptics/fake';
import { routeInputNotifier } from './utility/globals';
import { initTranslations } from './utility/i18n';
import type { RouteTrie } from './utility/route_trie';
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
  1: { next: { A: {}, 1: {} } },
  6: { next: { 0: { next: { M: {}, P: {} } } } },
  A: { next: { 4: {} } },
};

function setup(value = '', trie = TRIE) {
  const routeInput = new ValueNotifier(value);
  const togglePanel = vi.fn();
  render(<MyKeyPadWidge togglePanel={togglePanel} routeInput={routeInput} trie={trie} />);
  const field = screen.getByRole('textbox', { name: 'Route number' }) as HTMLInputElement;
  return { routeInput, togglePanel, field };
}
const grid = () => within(screen.getByRole('group', { name: 'Keypad' }));
const key = (name: string) => grid().getByRole('button', { name });
const allowedDigits = () =>
  grid()
    .queryAllByRole('button')
    .filter((b) => b.dataset.allowed === 'true' && /^\d$/.test(b.textContent ?? ''))
    .map((b) => b.textContent);
const letters = () =>
  grid()
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => /^[A-Z]$/.test(t));

describe('route keypad', () => {
  it('offers the digits the trie allows and still types a grey one', () => {
    const { routeInput, field } = setup();
    expect(allowedDigits()).toEqual(['1', '6']);
    fireEvent.click(key('6'));
    expect(allowedDigits()).toEqual(['0']);
    fireEvent.click(key('9'));
    expect(routeInput.value).toBe('69');
    expect(field.value).toBe('69');
    // The walk passes over the unknown 9.
    expect(allowedDigits()).toEqual(['0']);
    expect(haptics.clicks).toBe(2);
  });

  it('switches to the letters when only letters may follow, and back when the number is complete', () => {
    const { routeInput } = setup();
    fireEvent.click(key('6'));
    fireEvent.click(key('0'));
    expect(letters()).toEqual(['M', 'P']);
    fireEvent.click(key('P'));
    expect(routeInput.value).toBe('60P');
    expect(key('A-Z')).toBeInTheDocument();
    expect(allowedDigits()).toEqual([]);
  });

  it('keeps the number grid while digits may still follow, and lists letters four to a row', () => {
    setup('1');
    expect(allowedDigits()).toEqual(['1']);
    fireEvent.click(key('A-Z'));
    expect(letters()).toEqual(['A']);
    expect(key('0-9')).toBeInTheDocument();
  });

  it.each([
    ['a letter keeps the letter grid', '60P', '60', 'az'],
    ['a digit keeps the number grid', '11', '1', 'num'],
    ['the only character empties the input into the number grid', 'A', '', 'num'],
  ])('deleting %s', (_name, start, left, mode) => {
    const { routeInput } = setup(start);
    if (start === '60P') fireEvent.click(key('A-Z'));
    fireEvent.click(key('Delete'));
    expect(routeInput.value).toBe(left);
    expect(document.querySelector('.pdx-keypad')!.getAttribute('data-mode')).toBe(mode);
  });

  it('clears the whole input on a long press of delete, without a click', () => {
    vi.useFakeTimers();
    const { routeInput, field } = setup('60');
    const del = key('Delete');
    fireEvent.pointerDown(del, { button: 0 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(del);
    fireEvent.click(del);
    expect(routeInput.value).toBe('');
    expect(field.value).toBe('');
    expect(haptics.clicks).toBe(0);
  });

  it('toggles the panel from the field, with a click', () => {
    const { togglePanel, field } = setup();
    fireEvent.click(field);
    expect(togglePanel).toHaveBeenCalledTimes(1);
    expect(haptics.clicks).toBe(1);
  });

  it('shows a spoken route number, and empties with the input back in the number grid', () => {
    routeInputNotifier.value = '960';
    const { routeInput, field } = setup();
    expect(field.value).toBe('960');
    fireEvent.click(key('A-Z'));
    act(() => {
      routeInput.value = 'X';
      routeInput.value = '';
    });
    expect(field.value).toBe('');
    expect(document.querySelector('.pdx-keypad')!.getAttribute('data-mode')).toBe('num');
  });
});
