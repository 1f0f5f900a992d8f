import { useEffect, useReducer, useRef, useState } from 'react';
import './lrail_keypad_widget.css';
import { DeleteKey } from './my_keypad_widget';
import { haptics } from './platform/haptics';
import { routeInputNotifier } from './utility/globals';
import { useTr } from './utility/i18n';
import { getNextKey } from './utility/route_keys';
import type { RouteTrie } from './utility/route_trie';
import { useNotifier, type ValueNotifier } from './utility/value_notifier';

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

const click = (): void => void haptics().selectionClick();

interface KeyPadProps {
  togglePanel: () => void;
  routeInput: ValueNotifier<string>;
  trie: RouteTrie;
}

/** The route-number keypad of the Light Rail tab. */
export function LrailKeyPadWidge({ togglePanel, routeInput, trie }: KeyPadProps) {
  return <LrailKeyPadPage routeInput={routeInput} togglePanel={togglePanel} routeTrie={trie} />;
}

function LrailKeyPadPage({ routeInput, togglePanel, routeTrie }: { routeInput: ValueNotifier<string>; togglePanel: () => void; routeTrie: RouteTrie }) {
  const tr = useTr();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The field copies the route number; a number given by voice shows here at once.
  const [field, setField] = useState(() => routeInputNotifier.value);
  const shown = useRef(true);
  const input = useNotifier(routeInput);

  useEffect(() => {
    shown.current = true;
    if (routeInputNotifier.value !== '') setField(routeInputNotifier.value);
    const offVoice = routeInputNotifier.addListener(() => setField(routeInputNotifier.value));
    const offInput = routeInput.addListener(() => {
      if (routeInput.value !== '') return;
      setField('');
      if (shown.current) redraw();
    });
    return () => {
      shown.current = false;
      offVoice();
      offInput();
    };
  }, [routeInput]);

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

  const grid = lrailKeyGrid(routeTrie, input);
  return (
    <div className="pdx-keypad pdx-lrail-keypad">
      <input
        className="pdx-keypad-field"
        readOnly
        inputMode="none"
        tabIndex={-1}
        aria-label={tr('enter_route_no')}
        placeholder={tr('enter_route_no')}
        value={field}
        onClick={() => {
          click();
          togglePanel();
        }}
        onFocus={(e) => e.currentTarget.blur()}
      />
      <div className="pdx-keypad-grid" role="group" aria-label={tr('keypad')}>
        {grid.map((row, i) => (
          <div key={i} className="pdx-keypad-row">
            {row.map((k, j) => (
              <button key={j} type="button" className="pdx-key" data-allowed={k.allowed ? 'true' : 'false'} onClick={() => type(k.char)}>
                {k.char}
              </button>
            ))}
          </div>
        ))}
        <div className="pdx-keypad-row">
          <span className="pdx-key-spacer" aria-hidden="true" />
          <span className="pdx-key-spacer" aria-hidden="true" />
          <DeleteKey label={tr('delete')} onTap={deleteOne} onLongPress={deleteAll} />
        </div>
      </div>
    </div>
  );
}
