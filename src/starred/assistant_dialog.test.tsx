/*
 * Checks the assistant's opening press up to the session's own dialog, with the real dialog host
 * and the real lazy import of the session's module. The hook runs in `renderHook` with a stub
 * page, while `Dialogs` draws what the shared `dialogs` list holds, so a press shows up both as a
 * list entry and on screen. The cases differ in when the module arrives: after the press, after
 * the dialog is closed, before the press, or on a second try.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAssistant, type AssistantHost } from './assistant_dialog';
import { closeAllDialogs, closeDialog, dialogs } from '../utility/dialog_host';
import { firstRowsDrawn } from '../utility/first_rows';
import { initTranslations } from '../utility/i18n';
import { useNotifier } from '../utility/value_notifier';

beforeAll(async () => {
  // The module's first load in this runner takes longer than a test; a load after it still waits.
  await import('./assistant_session');
  await initTranslations('zh', { zh: { assistant: '智能助理', loading: '載入中', input_text: '輸入你的問題', assistant_no_answer: '未有回覆' } });
});

afterEach(() => {
  closeAllDialogs();
  vi.useRealTimers();
  vi.doUnmock('./assistant_session');
});

const host = (shown = true): AssistantHost => ({
  isShown: () => shown,
  refresh: () => undefined,
  openWebView: () => undefined,
  navigator: { push: () => undefined, pop: () => undefined, canGoBack: () => false },
});

/** The root's dialog host, as far as these dialogs need it. */
function Dialogs() {
  const open = useNotifier(dialogs);
  return (
    <>
      {open.map((d) => (
        <div key={d.id} role="dialog" aria-label={d.label}>
          {d.render(() => closeDialog(d.id))}
        </div>
      ))}
    </>
  );
}

/** The question field of the session's dialog. */
const sessionDialog = () => screen.findByRole('textbox', { name: '輸入你的問題' });

describe('the assistant of the starred page', () => {
  it('a press before its module is in opens the dialog on a spinner, which becomes the dialog itself', async () => {
    render(<Dialogs />);
    const { result } = renderHook(() => useAssistant(host()));
    act(() => result.current.open());
    // One press, one dialog, whatever the presses while it comes.
    act(() => result.current.open());
    expect(dialogs.value.map((d) => d.label)).toEqual(['智能助理']);
    expect(screen.getByRole('progressbar', { name: '載入中' })).toBeInTheDocument();
    await sessionDialog();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(dialogs.value).toHaveLength(1);
    // The dialog is the session's: closing it and pressing again opens it anew.
    const session = result.current.arrival.value;
    expect(session && 'session' in session && session.session.isOpen).toBe(true);
    // The async `act` lets the dialog's close promise run `onClosed`; until then the session
    // counts as open and `open()` would return without a new dialog.
    await act(async () => closeAllDialogs());
    act(() => result.current.open());
    expect(await sessionDialog()).toBeInTheDocument();
  });

  it('a dialog closed before the module is in stays closed, and a page gone by then opens none', async () => {
    render(<Dialogs />);
    for (const shown of [true, false]) {
      const { result } = renderHook(() => useAssistant(host(shown)));
      act(() => result.current.open());
      if (shown) act(() => closeAllDialogs());
      // `load()` hands back the promise that `open()` already waits on, so the handler that adopts
      // or closes the dialog has run before the check.
      await act(() => result.current.load());
      expect(dialogs.value).toEqual([]);
    }
  });

  it('is loaded in idle time once the first rows are in, so a press opens the dialog at once', async () => {
    vi.useFakeTimers();
    render(<Dialogs />);
    const { result } = renderHook(() => useAssistant(host()));
    expect(result.current.arrival.value).toBeNull();
    firstRowsDrawn();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // The idle wait ran on the fake clock; the import it started finishes in its own time, so the
    // wait for it uses real timers.
    vi.useRealTimers();
    await vi.waitFor(() => expect(result.current.arrival.value).not.toBeNull());
    act(() => result.current.open());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('textbox', { name: '輸入你的問題' })).toBeInTheDocument();
  });
});

describe('a module that cannot be had', () => {
  it('says so in the dialog, and the next press fetches it again', async () => {
    let fail = true;
    vi.doMock('./assistant_session', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    // Drops the cached modules so that the mock is used. The fresh import brings its own dialog
    // host, which `Dialogs` does not watch, hence the dialog is rendered by hand below.
    vi.resetModules();
    const { useAssistant: fresh } = await import('./assistant_dialog');
    const { dialogs: freshDialogs, closeAllDialogs: closeFresh } = await import('../utility/dialog_host');
    const { result } = renderHook(() => fresh(host()));
    act(() => result.current.open());
    await vi.waitFor(() => expect(result.current.arrival.value).toEqual({ failed: true }));
    expect(freshDialogs.value).toHaveLength(1);
    const { unmount } = render(<>{freshDialogs.value[0].render(() => undefined)}</>);
    expect(screen.getByRole('alert')).toHaveTextContent('未有回覆');
    expect(screen.queryByRole('progressbar')).toBeNull();
    unmount();
    // A failed load leaves its dialog open; left there, the next press would add a second one and
    // the count of 1 would not hold.
    act(() => closeFresh());
    fail = false;
    act(() => result.current.open());
    await vi.waitFor(() => expect(result.current.arrival.value).toHaveProperty('session'));
    expect(freshDialogs.value).toHaveLength(1);
  });
});
