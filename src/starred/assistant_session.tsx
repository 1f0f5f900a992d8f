import { Mutex } from 'async-mutex';
import { alertCircleOutline, language, mic, micOff, send, sparkles } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { answerOf, failureText, performAction, type ActionContext } from '../utility/assistant_actions';
import { crashReports } from '../platform/crash_reports';
import { haptics } from '../platform/haptics';
import { speechRecognizer, type SpeechRecognizer } from '../platform/speech_recognition';
import { createSpeechEngine, type SpeechEngine } from '../platform/tts';
import { ClientUtility } from '../utility/client_utility';
import { debugLog } from '../utility/debug_log';
import { closeDialog, dialogs, showDialog } from '../utility/dialog_host';
import { globals } from '../utility/globals';
import { IonButton, IonIcon, IonSpinner } from '../utility/ionic_parts';
import { tr, useTr } from '../utility/i18n';
import type { Navigator } from '../utility/navigation';
import type { OpenWebView } from '../utility/route_arguments';
import { TextToSpeechUtility } from '../utility/text_to_speech_utility';
import { useNotifier, ValueNotifier } from '../utility/value_notifier';
import '../utility/assistant_dialog.css';

/** What the assistant needs of the page that opens it. */
export interface AssistantHost {
  /** The page is still shown. */
  isShown(): boolean;
  /** Rebuilds the page. */
  refresh(): void;
  openWebView: OpenWebView;
  navigator: Navigator;
}

const LANGUAGE_OF_ENTRY: Record<string, string> = { 廣東話: 'zh', 普通話: 'zh-cn' };
const ENTRY_OF_LANGUAGE = (lang: string): string => (lang === 'zh' ? '廣東話' : lang === 'zh-cn' ? '普通話' : 'English');

/** The speech languages offered under the app language. */
export function getLangDropdownList(): string[] {
  return globals.appLanguage === 'en' ? ['English'] : ['廣東話', '普通話'];
}

/** The menu's entries: the offered ones, and the current one should the app language not offer it. */
export function languageMenuEntries(): string[] {
  const entries = getLangDropdownList();
  const current = ENTRY_OF_LANGUAGE(globals.speechLanguage);
  return entries.includes(current) ? entries : [...entries, current];
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const logged = (what: string) => (e: unknown) => debugLog(what, e instanceof Error ? e.message : String(e));

/**
 * The assistant of the starred page: the dialog, recording, one exchange at a time with the
 * back end's assistant, and the actions of its answers. It lives as long as the page; the
 * dialog can be opened any number of times.
 */
export class AssistantSession {
  /** The question to send: the field as typed, or the recogniser's final words. */
  query = '';
  /** Replaced by a fresh one at each close, which drops the closed dialog's listeners. */
  isListening = new ValueNotifier(false);
  /** The dialog's text field. */
  readonly field = new ValueNotifier('');
  /** The text of the waiting overlay (the quoted question, the answer, or a failure); null: hidden. */
  readonly overlay = new ValueNotifier<string | null>(null);
  /** The overlay shows the failure of the last exchange, with a way to ask again. */
  readonly failed = new ValueNotifier(false);
  /** Whether the recogniser could not be had (the microphone is shown off). */
  readonly micUnavailable = new ValueNotifier(false);
  isBusy = false;
  isCancelled = false;
  ttsReady = false;
  speechStatus = '';
  readonly engine: SpeechEngine;
  readonly recognizer: SpeechRecognizer;
  private readonly recordLock = new Mutex();
  private releaseLock: (() => void) | null = null;
  private dialogId: number | null = null;
  private overlayId: number | null = null;
  /** Counts exchanges: a cancelled one stays cancelled when a newer one starts. */
  private exchange = 0;
  /** The question of the exchange that failed, which "retry" asks again. */
  private failedQuestion = '';

  constructor(
    private readonly host: AssistantHost,
    engine: SpeechEngine = createSpeechEngine(),
    recognizer: SpeechRecognizer = speechRecognizer(),
  ) {
    this.engine = engine;
    this.recognizer = recognizer;
    this.micUnavailable.value = !recognizer.supported;
    // Answers are spoken once the synthesiser has its voice.
    engine
      .setVoice({ name: TextToSpeechUtility.getVoiceName(), locale: TextToSpeechUtility.getVoiceLocaleId() })
      .then(() => (this.ttsReady = true))
      .catch(logged('speech voice failed:'));
  }

  get isOpen(): boolean {
    return this.dialogId !== null;
  }

  /** Opens the dialog; returns at once. */
  open(): void {
    if (this.dialogId !== null) return;
    const closed = showDialog(() => this.dialogContent(), { label: tr('assistant') });
    this.adopt(dialogs.value[dialogs.value.length - 1].id, closed);
  }

  /** Takes over as its own an assistant dialog that is already open, showing `dialogContent()`. */
  adopt(id: number, closed: Promise<void>): void {
    if (this.dialogId !== null) return;
    this.dialogId = id;
    void closed.then(() => this.onClosed(id));
  }

  /** What the dialog shows. */
  dialogContent(): ReactNode {
    return <AssistantDialogContent session={this} />;
  }

  /** Closes the dialog (its close steps run). */
  close(): void {
    if (this.dialogId !== null) closeDialog(this.dialogId);
  }

  private onClosed(id: number): void {
    if (this.dialogId !== id) return;
    this.dialogId = null;
    this.isListening = new ValueNotifier(false);
    this.field.value = '';
    this.recognizer.stop().catch(logged('recogniser stop failed:'));
    this.isCancelled = true;
    this.isBusy = false;
    this.freeLock();
  }

  private freeLock(): void {
    const release = this.releaseLock;
    this.releaseLock = null;
    release?.();
  }

  // ---- Waiting overlay -----------------------------------------------------------------------

  private showOverlay(text: string): void {
    this.overlay.value = text;
    this.failed.value = false;
    if (this.overlayId !== null) return;
    const closed = showDialog(() => <WaitingOverlay session={this} />, { dismissible: false, label: tr('loading') });
    const id = dialogs.value[dialogs.value.length - 1].id;
    this.overlayId = id;
    // Closed by the system (the back action): the same as cancel.
    void closed.then(() => {
      if (this.overlayId !== id) return;
      this.overlayId = null;
      this.cancel();
    });
  }

  hideOverlay(): void {
    this.overlay.value = null;
    this.failed.value = false;
    const id = this.overlayId;
    this.overlayId = null;
    if (id !== null) closeDialog(id);
  }

  /** The overlay's cancel: the request under way is not withdrawn, its reply is dropped. */
  cancel(): void {
    this.isCancelled = true;
    this.isBusy = false;
    this.hideOverlay();
  }

  /** The exchange ended in a failure: the overlay says so and offers to ask again. */
  private showFailure(question: string, text: string): void {
    this.isBusy = false;
    this.failedQuestion = question;
    if (!this.host.isShown()) {
      this.hideOverlay();
      return;
    }
    this.showOverlay(text);
    this.failed.value = true;
  }

  /** The failure overlay's retry: the failed question is asked again. */
  retry(): void {
    if (!this.failed.value || this.failedQuestion === '') return;
    this.query = this.failedQuestion;
    void this.ai();
  }

  /** A tap on the dialog outside its controls. */
  tapOutsideControls(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.isCancelled = true;
    this.isBusy = false;
  }

  // ---- Text and language -----------------------------------------------------------------------

  edit(text: string): void {
    this.field.value = text;
    this.query = text;
  }

  chooseLanguage(entry: string): void {
    globals.speechLanguage = LANGUAGE_OF_ENTRY[entry] ?? 'en';
  }

  // ---- Recording -------------------------------------------------------------------------------

  /** Mic pressed: the start sequence runs on its own. */
  pressMic(): void {
    void (async () => {
      const release = await this.recordLock.acquire();
      this.releaseLock = release;
      await haptics().lightImpact();
      await sleep(200);
      await this.startRecord();
      if (this.releaseLock === release) this.freeLock();
    })();
  }

  /** Mic released, or the press cancelled by the system. */
  releaseMic(): void {
    this.stopRecord();
    this.isListening.value = false;
  }

  async startRecord(): Promise<void> {
    await this.engine.stop().catch(logged('speech stop failed:'));
    this.query = '';
    // A dialog closed during the wait records nothing.
    if (!this.isOpen) return;
    const available = await this.recognizer.initialize({
      onStatus: (status) => {
        if (!this.host.isShown()) return;
        this.speechStatus = status;
        debugLog('speech status', status);
        if (status !== 'listening') {
          this.isListening.value = false;
          this.freeLock();
        }
      },
      onError: (error) => {
        if (!this.host.isShown()) return;
        debugLog('speech error', error);
        this.isListening.value = false;
        this.freeLock();
        this.host.refresh();
      },
    });
    if (!available) {
      debugLog('The user has denied the use of speech recognition.');
      this.micUnavailable.value = true;
      this.freeLock();
      this.isListening.value = false;
      return;
    }
    this.micUnavailable.value = false;
    void this.recognizer.locales().then((ls) => debugLog(ls.map((l) => `${l.localeId}:${l.name}`)));
    if (!this.isOpen) return;
    const listening = this.isListening;
    await this.recognizer.listen(
      { localeId: TextToSpeechUtility.getLocaleId(), partialResults: false },
      {
        onResult: ({ words, final }) => {
          // Words that end a recording after the dialog closed ask nothing.
          if (!final || !this.host.isShown() || !this.isOpen) return;
          this.query = words;
          this.host.refresh();
          void this.ai();
          this.freeLock();
        },
        onSoundLevel: () => {
          if (!this.host.isShown() || this.speechStatus === 'listening') return;
          this.speechStatus = 'listening';
          this.host.refresh();
        },
      },
    );
    listening.value = true;
  }

  stopRecord(): void {
    this.recognizer.stop().catch(logged('recogniser stop failed:'));
    this.isListening.value = false;
    this.freeLock();
    void this.ai();
  }

  // ---- One exchange ----------------------------------------------------------------------------

  private cancelledFor(n: number): boolean {
    return this.isCancelled || n !== this.exchange;
  }

  /** Sends the question and carries out the answer. */
  async ai(): Promise<void> {
    debugLog('_ai');
    if (this.query === '' || this.isBusy) return;
    const n = ++this.exchange;
    this.isBusy = true;
    this.recognizer.stop().catch(logged('recogniser stop failed:'));
    this.isListening.value = false;
    this.freeLock();
    this.isCancelled = false;
    const question = this.query;
    this.showOverlay(`"${question}"`);
    this.engine
      .stop()
      .then(() => this.engine.setVoice({ name: TextToSpeechUtility.getVoiceName(), locale: TextToSpeechUtility.getVoiceLocaleId() }))
      .catch(logged('speech voice failed:'));
    (document.activeElement as HTMLElement | null)?.blur?.();

    const reply = await ClientUtility.speechToAction(globals.speechLanguage, [question]);
    const answer = answerOf(reply);
    if (answer === null || this.cancelledFor(n)) {
      if (n !== this.exchange) return; // a newer exchange owns the dialog now
      this.query = '';
      this.field.value = '';
      if (this.isCancelled) {
        this.hideOverlay();
        this.isBusy = false;
      } else {
        // No answer (a failed request, an unreadable reply or one without a text to show).
        this.showFailure(question, failureText(null));
      }
      return;
    }

    this.overlay.value = answer;
    if (this.ttsReady) await TextToSpeechUtility.speak(this.engine, answer).catch(logged('speech failed:'));
    if (this.cancelledFor(n)) return;
    this.query = '';
    this.field.value = '';
    if (typeof reply === 'object' && reply !== null) {
      try {
        await performAction(reply as Record<string, unknown>, this.actionContext(n));
      } catch (e) {
        debugLog('assistant action failed:', e instanceof Error ? e.message : String(e));
        crashReports().recordError(e, false);
        // A failure after cancel or close shows nothing; else the overlay says what failed.
        if (!this.cancelledFor(n)) this.showFailure(question, failureText(e));
        return;
      }
    }
    if (n !== this.exchange) return;
    this.hideOverlay();
    this.isBusy = false;
  }

  private actionContext(n: number): ActionContext {
    return {
      isCancelled: () => this.cancelledFor(n),
      isShown: () => this.host.isShown(),
      refresh: () => this.host.refresh(),
      engine: this.engine,
      openWebView: this.host.openWebView,
      closeAndLeave: (path, record) => {
        const shown = this.host.isShown();
        this.close();
        this.hideOverlay();
        if (path && shown) this.host.navigator.push(path, record);
      },
    };
  }
}

// ---- Views ---------------------------------------------------------------------------------

function WaitingOverlay({ session }: { session: AssistantSession }) {
  const tr = useTr();
  const text = useNotifier(session.overlay);
  const failed = useNotifier(session.failed);
  return (
    <div className={'pdx-assistant-wait' + (failed ? ' pdx-failed' : '')} role={failed ? 'alert' : 'status'}>
      {failed ? <IonIcon className="pdx-assistant-wait-icon" icon={alertCircleOutline} aria-hidden="true" /> : <IonSpinner name="circular" />}
      <p className="pdx-assistant-wait-text">{text ?? ''}</p>
      <div className="pdx-assistant-wait-actions">
        {failed && (
          <IonButton fill="clear" onClick={() => session.retry()}>
            {tr('retry')}
          </IonButton>
        )}
        <IonButton fill="clear" onClick={() => session.cancel()}>
          {tr(failed ? 'close' : 'cancel')}
        </IonButton>
      </div>
    </div>
  );
}

function AssistantDialogContent({ session }: { session: AssistantSession }) {
  const tr = useTr();
  // The flag of this opening of the dialog; closing replaces it.
  const listeningFlag = useMemo(() => session.isListening, [session]);
  const listening = useNotifier(listeningFlag);
  const field = useNotifier(session.field);
  const micOffShown = useNotifier(session.micUnavailable);
  const [lang, setLang] = useState(globals.speechLanguage);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Learns early whether the microphone can be offered.
    void session.recognizer.initialize().then((ok) => (session.micUnavailable.value = !ok));
  }, [session]);

  const entries = languageMenuEntries();
  const heading = lang === 'zh-cn' ? tr('may_i_help_u|zh-cn') : tr('may_i_help_u');
  const micProps = {
    onPointerDown: (e: PointerEvent) => {
      e.preventDefault();
      session.pressMic();
    },
    onPointerUp: () => session.releaseMic(),
    onPointerCancel: () => session.releaseMic(),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };

  return (
    <div
      className="pdx-assistant"
      onClick={(e) => {
        if (!(e.target as Element).closest('button, input, select, ion-button, label')) session.tapOutsideControls();
      }}
    >
      <div className="pdx-assistant-lang">
        <label>
          <IonIcon icon={language} aria-hidden="true" />
          <select
            aria-label={tr('speech_language')}
            value={ENTRY_OF_LANGUAGE(lang)}
            onChange={(e) => {
              session.chooseLanguage(e.target.value);
              setLang(globals.speechLanguage);
            }}
          >
            {entries.map((entry) => (
              <option key={entry} value={entry}>
                {entry}
              </option>
            ))}
          </select>
        </label>
      </div>
      <IonIcon className="pdx-assistant-icon" icon={sparkles} aria-hidden="true" />
      <p className="pdx-assistant-remark">{tr('openai_remark')}</p>
      <h2 className="pdx-assistant-heading">{heading}</h2>
      <form
        className="pdx-assistant-ask"
        onSubmit={(e) => {
          e.preventDefault();
          void session.ai();
        }}
      >
        <input
          ref={input}
          type="text"
          enterKeyHint="go"
          aria-label={tr('input_text')}
          placeholder={tr('input_text')}
          value={field}
          onChange={(e) => session.edit(e.target.value)}
        />
        <button type="submit" className="pdx-round-send" aria-label={tr('send')}>
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </form>
      <button
        type="button"
        className={'pdx-assistant-mic' + (listening ? ' pdx-listening' : '')}
        aria-label={micOffShown ? tr('microphone_unavailable') : tr('microphone')}
        aria-pressed={listening}
        disabled={micOffShown}
        {...micProps}
      >
        <IonIcon icon={micOffShown ? micOff : mic} aria-hidden="true" />
      </button>
      <p className="pdx-assistant-caption">{listening ? tr('speak_now') : tr('hold_and_speak')}</p>
    </div>
  );
}
