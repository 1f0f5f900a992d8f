import { backspaceOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './my_keypad_widget.css';
import { haptics } from './platform/haptics';
import { Icon } from './utility/common_widget_builder/icon';
import { routeInputNotifier } from './utility/globals';
import { useTr } from './utility/i18n';
import { getCharKeys, getNextKey, getNumKeys, letterRows, modeAfterInput, modeOfRemoved, type KeypadMode } from './utility/route_keys';
import type { RouteTrie } from './utility/route_trie';
import { useNotifier, type ValueNotifier } from './utility/value_notifier';

const LONG_PRESS_MS = 500;

/** What the home page hands a route keypad. */
export interface KeyPadProps {
  togglePanel: () => void;
  routeInput: ValueNotifier<string>;
  trie: RouteTrie;
}

/** The route-number keypad of the bus and minibus tabs; only the trie differs between them. */
export function MyKeyPadWidge({ togglePanel, routeInput, trie }: KeyPadProps) {
  return <MyKeyPadPage routeInput={routeInput} togglePanel={togglePanel} routeTrie={trie} />;
}

/** The selection click every keypad key gives. */
export const keyClick = (): void => void haptics().selectionClick();
const click = keyClick;

/**
 * The state a route keypad keeps beside the route input: the field shows the route number (a
 * number given by voice shows there at once), and a cleared input empties it and redraws the
 * keypad while it is shown. `onCleared` runs when the input is cleared, before the redraw;
 * `voiceOnShow` also copies a voice number into the field whenever the keypad is shown.
 */
export function useKeypadField(routeInput: ValueNotifier<string>, { onCleared, voiceOnShow = false }: { onCleared?: () => void; voiceOnShow?: boolean } = {}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [field, setField] = useState(() => routeInputNotifier.value);
  const shown = useRef(true);
  const input = useNotifier(routeInput);

  useEffect(() => {
    shown.current = true;
    if (voiceOnShow && routeInputNotifier.value !== '') setField(routeInputNotifier.value);
    const offVoice = routeInputNotifier.addListener(() => setField(routeInputNotifier.value));
    const offInput = routeInput.addListener(() => {
      if (routeInput.value !== '') return;
      setField('');
      onCleared?.();
      if (shown.current) redraw();
    });
    return () => {
      shown.current = false;
      offVoice();
      offInput();
    };
    // The callbacks only touch refs, so the first ones serve for the keypad's life.
  }, [routeInput]);

  return { field, setField, shown, input, redraw };
}

/** A character key; one the trie does not allow after the input still types. */
export function charKey(key: string | number, ch: string, allowed: boolean, type: (ch: string) => void): ReactNode {
  return (
    <button key={key} type="button" className="pdx-key" data-allowed={allowed ? 'true' : 'false'} onClick={() => type(ch)}>
      {ch}
    </button>
  );
}

/** An empty cell of the keypad grid. */
export const keySpacer = (key: string): ReactNode => <span key={key} className="pdx-key-spacer" aria-hidden="true" />;

/**
 * The panel of a route keypad: the read-only field (a tap on it toggles the panel) over the grid,
 * row by row.
 */
export function KeypadPanel({ className, mode, field, togglePanel, grid }: { className: string; mode?: KeypadMode; field: string; togglePanel: () => void; grid: ReactNode[][] }) {
  const tr = useTr();
  return (
    <div className={className} data-mode={mode}>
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
        {grid.map((cells, i) => (
          <div key={i} className="pdx-keypad-row">
            {cells}
          </div>
        ))}
      </div>
    </div>
  );
}

function MyKeyPadPage({ routeInput, togglePanel, routeTrie }: { routeInput: ValueNotifier<string>; togglePanel: () => void; routeTrie: RouteTrie }) {
  const tr = useTr();
  // The mode changes synchronously inside key actions and input listeners, in their order.
  const mode = useRef<KeypadMode>('num');
  const { field, setField, shown, input, redraw } = useKeypadField(routeInput, {
    onCleared: () => {
      mode.current = 'num';
    },
  });

  const keys = getNextKey(routeTrie, input);

  const afterInput = () => {
    mode.current = modeAfterInput(mode.current, getNextKey(routeTrie, routeInput.value));
    setField(routeInput.value);
    redraw();
  };
  const type = (ch: string) => {
    click();
    routeInput.value = routeInput.value + ch;
    afterInput();
  };
  const deleteOne = () => {
    click();
    if (!shown.current) return;
    const v = routeInput.value;
    if (v !== '') {
      mode.current = modeOfRemoved(v);
      routeInput.value = v.slice(0, -1);
    }
    afterInput();
  };
  const deleteAll = () => {
    if (!shown.current) return;
    if (routeInput.value !== '') {
      routeInput.value = '';
      mode.current = 'num';
    }
    afterInput();
  };
  const switchTo = (target: KeypadMode) => {
    click();
    mode.current = target;
    redraw();
  };

  const numKeys = getNumKeys(keys);
  const charKeys = getCharKeys(keys);

  const modeKey = (target: KeypadMode) => (
    <button key="mode" type="button" className="pdx-key pdx-key-mode" onClick={() => switchTo(target)}>
      {target === 'num' ? '0-9' : 'A-Z'}
    </button>
  );
  const back = <DeleteKey key="back" label={tr('delete')} onTap={deleteOne} onLongPress={deleteAll} />;

  let grid: ReactNode[][];
  if (mode.current === 'num') {
    const digit = (d: string) => charKey(d, d, numKeys.includes(d), type);
    grid = [['1', '2', '3'].map(digit), ['4', '5', '6'].map(digit), ['7', '8', '9'].map(digit), [modeKey('az'), digit('0'), back]];
  } else {
    const { rows, blankRows } = letterRows(charKeys);
    grid = [
      ...rows.map((r) => r.map((ch) => charKey(ch, ch, true, type))),
      ...Array.from({ length: blankRows }, (_, i) => [keySpacer(`blank${i}`)]),
      [modeKey('num'), keySpacer('gap'), back],
    ];
  }

  return <KeypadPanel className="pdx-keypad" mode={mode.current} field={field} togglePanel={togglePanel} grid={grid} />;
}

/**
 * The delete key of the route keypads: a tap removes the last character, a long press clears the
 * input. The press that ended a long press is not also a tap. Haptic feedback is the caller's.
 */
export function DeleteKey({ label, onTap, onLongPress }: { label: string; onTap: () => void; onLongPress: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const down = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    longPressed.current = false;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      className="pdx-key pdx-key-back"
      aria-label={label}
      onPointerDown={down}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The press that ended a long press is not also a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <Icon icon={backspaceOutline} size="28px" />
    </button>
  );
}
