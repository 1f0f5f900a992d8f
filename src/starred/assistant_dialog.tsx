import { useEffect, useRef, useState } from 'react';
import type { AssistantHost, AssistantSession } from './assistant_session';
import { debugLog } from '../utility/debug_log';
import { closeDialog, dialogs, showDialog } from '../utility/dialog_host';
import { idleAfterFirstRows } from '../utility/first_rows';
import { tr, useTr } from '../utility/i18n';
import { Spinner } from '../utility/spinner';
import { useNotifier, ValueNotifier } from '../utility/value_notifier';

export type { AssistantHost } from './assistant_session';

// The session, its dialog and its actions are a module of their own: the starred tab's first rows
// do not wait for it. It loads in idle time after them, or at the first press of the mic.
const loadSession = () => import('./assistant_session');

/**
 * The dialog opens on the press of a tap: the click that ends the tap lands on the dialog's
 * backdrop, which must not close it again.
 */
function swallowNextClick(): void {
  if (typeof window === 'undefined') return;
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener('click', swallow, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(done, 800);
  window.addEventListener('click', swallow, true);
}

type Arrival = { session: AssistantSession } | { failed: true } | null;

/** The starred page's assistant: the session once its module is in, and the press that opens it. */
export class AssistantHandle {
  /** The session, or the failure of its module's load; null while it is not in. */
  readonly arrival = new ValueNotifier<Arrival>(null);
  private loading: Promise<AssistantSession> | null = null;
  /** The dialog opened while the module was still on its way. */
  private waiting: number | null = null;

  constructor(private readonly host: AssistantHost) {}

  /** Fetches the session's module once (again after a failed fetch) and makes the session. */
  load(): Promise<AssistantSession> {
    this.loading ??= loadSession().then(
      (m) => {
        const session = new m.AssistantSession(this.host);
        this.arrival.value = { session };
        return session;
      },
      (e: unknown) => {
        debugLog('assistant module failed:', e instanceof Error ? e.message : String(e));
        this.loading = null;
        this.arrival.value = { failed: true };
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * Opens the dialog; returns at once. Before the session's module is in, the dialog shows a
   * spinner until it is, and then becomes the session's own.
   */
  open(): void {
    const arrived = this.arrival.value;
    if (arrived && 'session' in arrived) {
      if (!arrived.session.isOpen) swallowNextClick();
      arrived.session.open();
      return;
    }
    if (this.waiting !== null) return;
    swallowNextClick();
    if (arrived) this.arrival.value = null; // a failed fetch is tried again
    const closed = showDialog(() => <AssistantComing handle={this} />, { label: tr('assistant') });
    const id = dialogs.value[dialogs.value.length - 1].id;
    this.waiting = id;
    void closed.then(() => {
      if (this.waiting === id) this.waiting = null;
    });
    this.load().then(
      (session) => {
        if (this.waiting !== id) return; // closed meanwhile
        this.waiting = null;
        if (this.host.isShown()) session.adopt(id, closed);
        else closeDialog(id);
      },
      () => {
        if (this.waiting === id) this.waiting = null;
      },
    );
  }
}

/** The dialog while the session's module comes: a spinner, then the session's dialog. */
function AssistantComing({ handle }: { handle: AssistantHandle }) {
  const tr = useTr();
  const arrival = useNotifier(handle.arrival);
  if (arrival && 'session' in arrival) return <>{arrival.session.dialogContent()}</>;
  return (
    <div className="pdx-assistant-coming" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 160, padding: 24, background: 'var(--pdx-surface)', color: 'var(--pdx-body)' }}>
      {arrival ? <span role="alert">{tr('assistant_no_answer')}</span> : <Spinner label={tr('loading')} size={40} />}
    </div>
  );
}

/** The starred page's assistant: one for the page's life, its session loaded in idle time. */
export function useAssistant(host: AssistantHost): AssistantHandle {
  const latest = useRef(host);
  latest.current = host;
  const [handle] = useState(() => new AssistantHandle(lazyHost(() => latest.current)));
  useEffect(() => idleAfterFirstRows(() => void handle.load().catch(() => undefined)), [handle]);
  return handle;
}

/** A host whose members are read through `get` at the moment of use. */
function lazyHost(get: () => AssistantHost): AssistantHost {
  return {
    isShown: () => get().isShown(),
    refresh: () => get().refresh(),
    get openWebView() {
      return get().openWebView;
    },
    get navigator() {
      return get().navigator;
    },
  };
}
