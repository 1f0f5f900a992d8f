import type { ReactNode } from 'react';
import './lrail_keypad_widget.css';
import { charKey, DeleteKey, KeypadPanel, keyClick, keySpacer, useKeypadField, type KeyPadProps } from './my_keypad_widget';
import { useTr } from './utility/i18n';
import { getNextKey } from './utility/route_keys';
import type { RouteTrie } from './utility/route_trie';
import type { ValueNotifier } from './utility/value_notifier';

/** The fixed grid: Light Rail route numbers use only these characters ("9" stands twice). */
export const LRAIL_KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '4', '5'],
  ['6', '7', '9'],
  ['0', '9', 'P'],
];

export interface LrailKey {
  char: string;
  /** Whether the trie allows it after the input; keys that are not allowed still type. */
  allowed: boolean;
}

/** The character keys row by row, each marked by whether it may follow `input`. */
export function lrailKeyGrid(trie: RouteTrie, input: string): LrailKey[][] {
  const keys = getNextKey(trie, input);
  return LRAIL_KEY_ROWS.map((row) => row.map((char) => ({ char, allowed: keys.includes(char) })));
}

const click = keyClick;

/** The route-number keypad of the Light Rail tab. */
export function LrailKeyPadWidge({ togglePanel, routeInput, trie }: KeyPadProps) {
  return <LrailKeyPadPage routeInput={routeInput} togglePanel={togglePanel} routeTrie={trie} />;
}

function LrailKeyPadPage({ routeInput, togglePanel, routeTrie }: { routeInput: ValueNotifier<string>; togglePanel: () => void; routeTrie: RouteTrie }) {
  const tr = useTr();
  const { field, setField, shown, input, redraw } = useKeypadField(routeInput, { voiceOnShow: true });

  const type = (ch: string) => {
    click();
    routeInput.value = routeInput.value + ch;
    setField(routeInput.value);
    redraw();
  };
  const deleteOne = () => {
    click();
    setField('');
    if (!shown.current) return;
    if (routeInput.value !== '') routeInput.value = routeInput.value.slice(0, -1);
    setField(routeInput.value);
    redraw();
  };
  const deleteAll = () => {
    click();
    setField('');
    if (!shown.current) return;
    if (routeInput.value !== '') routeInput.value = '';
    redraw();
  };

  const grid: ReactNode[][] = [
    ...lrailKeyGrid(routeTrie, input).map((row) => row.map((k, j) => charKey(j, k.char, k.allowed, type))),
    [keySpacer('s0'), keySpacer('s1'), <DeleteKey key="back" label={tr('delete')} onTap={deleteOne} onLongPress={deleteAll} />],
  ];
  return <KeypadPanel className="pdx-keypad pdx-lrail-keypad" field={field} togglePanel={togglePanel} grid={grid} />;
}
