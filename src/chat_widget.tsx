import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from './utility/ionic_app_bar';
import { IonButton, IonIcon } from './utility/ionic_parts';
import { mic, micOff, send, settingsOutline, sparkles, trashOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type PointerEvent } from 'react';
import { answerOf, failureText, positionText, searchJourneys, text } from './utility/assistant_actions';
import { crashReports } from './platform/crash_reports';
import { haptics } from './platform/haptics';
import { speechRecognizer } from './platform/speech_recognition';
import { createSpeechEngine, type SpeechEngine } from './platform/tts';
import { ShrinkText } from './utility/shrink_text';
import { ClientUtility } from './utility/client_utility';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { useTr } from './utility/i18n';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';
import { TypingIndicator } from './utility/typing_indicator';
import './utility/assistant_dialog.css';
import './chat_widget.css';

/** One message of the conversation. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** A shown row: the message, and what the screen knows about it. */
export interface ChatRow extends ChatMessage {
  id: number;
  /** What could not be done for this row (a failure text in the app's language), and how to try again. */
  failure?: { text: string; retry: () => Promise<void> };
}

const VOICE = 'yue-hk-x-yuf-network';
const CHAT_LOCALE = 'yue_HK';
const logged = (what: string) => (e: unknown) => debugLog(what, e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The conversation with the assistant, by text or speech. Every exchange sends the whole
 * conversation; its answer fills its own row. After "clear" nothing of an older exchange (its
 * answer, journey summary or speech) comes back. An answer or a journey search that fails says
 * so in its row, with a retry.
 */
export class ChatState {
  rows: ChatRow[] = [];
  inputText = '';
  speechStatus = '';
  isListening = false;
  /** Answers and journey searches awaited now; the typing indicator shows while any is. */
  waiting = 0;
  /** Bumped by "clear": replies of exchanges begun before it are dropped. */
  generation = 0;
  mounted = true;
  private nextId = 1;
  /** A press is being turned into a recording (its haptic tap, wait and start). */
  private recording = false;
  /** Bumped by every press and release: a start that finds it changed was released before it began. */
  private pressSeq = 0;
  /** The recogniser was told to listen for the press now held. */
  private listeningStarted = false;
  readonly engine: SpeechEngine = createSpeechEngine();
  readonly recognizer = speechRecognizer();

  constructor(
    private readonly rebuild: () => void,
    private readonly setField: (text: string) => void,
    private readonly scrollToEnd: () => void,
  ) {}

  row(role: ChatRow['role'], content: string): ChatRow {
    return { id: this.nextId++, role, content };
  }

  handleText(value: string): void {
    this.inputText = value;
    this.rebuild();
  }

  cleanMessage(): void {
    this.rows = [];
    this.generation++;
    this.rebuild();
  }

  async ai(): Promise<void> {
    debugLog('_ai');
    if (this.inputText === '') return;
    const question = this.inputText;
    this.inputText = '';
    this.setField('');
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.scrollToEnd();
    await this.engine.stop().catch(logged('speech stop failed:'));
    await this.engine.setVoice({ name: VOICE, locale: 'yue-HK' }).catch(logged('speech voice failed:'));
    if (!this.mounted) return;
    this.rows.push(this.row('user', question));
    const history = this.rows.map((m) => m.content);
    const answerRow = this.row('assistant', '');
    this.rows.push(answerRow);
    await this.exchange(answerRow, history);
  }

  /** Asks the assistant with `history` and fills `row` with its answer. */
  async exchange(row: ChatRow, history: string[]): Promise<void> {
    const generation = this.generation;
    row.failure = undefined;
    this.waiting++;
    this.rebuild();
    const reply = await ClientUtility.speechToAction(globals.speechLanguage, history);
    if (!this.mounted) return;
    this.waiting--;
    this.rebuild();
    if (generation !== this.generation) return;
    const answer = answerOf(reply);
    if (answer === null) {
      row.failure = { text: failureText(null), retry: () => this.exchange(row, history) };
      this.rebuild();
      return;
    }
    row.content = answer;
    this.rebuild();
    this.scrollToEnd();
    if (typeof reply !== 'object' || reply === null) return;
    try {
      await this.performAction(reply as Record<string, unknown>, generation);
    } catch (e) {
      debugLog('chat action failed:', e instanceof Error ? e.message : String(e));
      crashReports().recordError(e, false);
    }
  }

  /**
   * Plans the journey an answer asks for and adds its first plan's summary. A search that fails
   * adds a row that says so, whose retry searches again into that row (`into`).
   */
  async performAction(reply: Record<string, unknown>, generation: number, into?: ChatRow): Promise<void> {
    if (reply.enquiryType !== 'searchingRoute') return;
    this.waiting++;
    this.rebuild();
    let waiting = true;
    const done = () => {
      if (!waiting) return;
      waiting = false;
      this.waiting--;
      this.rebuild();
    };
    const current = () => this.mounted && generation === this.generation && (!into || this.rows.includes(into));
    try {
      const origin = text(reply, 'origin');
      const destination = text(reply, 'destination');
      const searchOrigin = origin === '' ? await positionText() : origin;
      const journeys = await searchJourneys(searchOrigin, destination);
      if (!current()) return;
      if (journeys.length === 0) {
        // Nothing found: nothing is said (a failed search's row goes too).
        if (into) this.rows = this.rows.filter((r) => r !== into);
        return;
      }
      const summary = into ?? this.row('assistant', '');
      summary.content = journeys[0].speech;
      summary.failure = undefined;
      if (!into) this.rows.push(summary);
      done();
      this.scrollToEnd();
      await this.speakSummary(journeys[0].speech, generation);
    } catch (e) {
      if (current()) {
        const row = into ?? this.row('assistant', '');
        row.failure = { text: failureText(e), retry: () => this.performAction(reply, generation, row) };
        if (!into) this.rows.push(row);
        this.scrollToEnd();
      }
      throw e;
    } finally {
      if (this.mounted) done();
    }
  }

  private async speakSummary(summary: string, generation: number): Promise<void> {
    try {
      await this.engine.setVoice({ name: VOICE, locale: 'yue_Hant_HK' });
      if (!this.mounted || generation !== this.generation) return;
      await this.engine.speak(summary);
    } catch (e) {
      logged('speech failed:')(e);
    }
  }

  /** A failed row's retry: asks the assistant, or searches the journey, again into that row. */
  async retry(row: ChatRow): Promise<void> {
    const failure = row.failure;
    if (!failure) return;
    row.failure = undefined;
    this.rebuild();
    try {
      await failure.retry();
    } catch (e) {
      debugLog('chat retry failed:', e instanceof Error ? e.message : String(e));
      crashReports().recordError(e, false);
    }
  }

  async speach(message: ChatMessage): Promise<void> {
    try {
      await this.engine.stop();
      await this.engine.setVoice({ name: VOICE, locale: 'yue-HK' });
      await this.engine.speak(message.content);
    } catch (e) {
      logged('speech failed:')(e);
    }
  }

  // ---- Recording -------------------------------------------------------------------------------

  /** The mic pressed: after a haptic tap and 200 ms, recording starts unless it was released by then. */
  pressMic(): void {
    if (this.recording) return;
    this.recording = true;
    const press = ++this.pressSeq;
    void (async () => {
      try {
        await haptics().lightImpact();
        await sleep(200);
        if (press === this.pressSeq) await this.startRecord(() => press === this.pressSeq);
      } finally {
        this.recording = false;
      }
    })();
  }

  /**
   * The mic released (or its press cancelled): a recording that listens is stopped and its words
   * are sent; a press released before its recording began records and sends nothing.
   */
  releaseMic(): void {
    this.pressSeq++;
    if (this.listeningStarted) this.stopRecord();
  }

  /** Starts listening; `held` tells whether the press that asked is still held. */
  async startRecord(held: () => boolean = () => true): Promise<void> {
    await this.engine.stop().catch(logged('speech stop failed:'));
    if (!held()) return;
    this.inputText = '';
    const available = await this.recognizer.initialize({
      onError: () => {
        if (this.mounted) this.rebuild();
      },
      onStatus: (status) => {
        if (!this.mounted) return;
        this.speechStatus = status;
        debugLog('speech status', status);
        this.rebuild();
        this.scrollToEnd();
      },
    });
    if (!this.mounted) return;
    if (!available) {
      debugLog('The user has denied the use of speech recognition.');
      this.isListening = false;
      this.rebuild();
      return;
    }
    void this.recognizer.locales().then((ls) => debugLog(ls.map((l) => `${l.localeId}:${l.name}`)));
    if (!held()) return;
    this.listeningStarted = true;
    await this.recognizer.listen(
      { localeId: CHAT_LOCALE, partialResults: true },
      {
        onResult: ({ words }) => {
          if (!this.mounted) return;
          this.inputText = words;
          this.setField(words);
          this.rebuild();
        },
        onSoundLevel: () => {
          if (!this.mounted) return;
          this.speechStatus = 'listening';
          this.rebuild();
        },
      },
    );
    // Released while the listening started: stopRecord has stopped it already.
    if (!this.listeningStarted || !this.mounted) return;
    this.isListening = true;
    this.rebuild();
  }

  stopRecord(): void {
    this.listeningStarted = false;
    this.recognizer.stop().catch(logged('recogniser stop failed:'));
    this.isListening = false;
    this.rebuild();
    void this.ai();
  }
}

function MessageRow({ row, onSpeak, onRetry }: { row: ChatRow; onSpeak: () => void; onRetry: () => void }) {
  const tr = useTr();
  const mine = row.role === 'user';
  return (
    <div className="pdx-chat-row">
      <button type="button" className="pdx-chat-message" onClick={onSpeak}>
        <span className={mine ? 'pdx-chat-me' : 'pdx-chat-ai'}>{mine ? tr('chat_me') : 'A.I.：'}</span>
        <span className="pdx-chat-content">{row.failure ? <span className="pdx-chat-failed">{row.failure.text}</span> : row.content}</span>
      </button>
      {row.failure && (
        <IonButton size="small" fill="outline" className="pdx-chat-retry" onClick={onRetry}>
          {tr('retry')}
        </IonButton>
      )}
    </div>
  );
}

/** The chat with the assistant. */
export default function ChatWidget() {
  const tr = useTr();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLIonContentElement | null>(null);
  const state = useRef<ChatState | null>(null);
  state.current ??= new ChatState(
    rebuild,
    (t) => {
      if (field.current) field.current.value = t;
    },
    () => void scroller.current?.scrollToBottom(0),
  );
  const s = state.current;

  useEffect(() => {
    s.mounted = true;
    return () => {
      s.mounted = false;
      s.recognizer.stop().catch(logged('recogniser stop failed:'));
      s.engine.stop().catch(logged('speech stop failed:'));
    };
  }, [s]);

  const noMic = !s.recognizer.supported;
  const micProps = {
    onPointerDown: (e: PointerEvent) => {
      e.preventDefault();
      // The release reaches the mic wherever the finger is by then.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      s.pressMic();
    },
    onPointerUp: () => s.releaseMic(),
    onPointerCancel: () => s.releaseMic(),
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };

  return (
    <IonPage className="pdx-page-chat">
      <IonHeader>
        <IonToolbar className={'pdx-appbar pdx-secondary-appbar' + (globals.isDarkTheme ? ' dark' : '')}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
          </IonButtons>
          <ShrinkText text="OpenAI" fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} className="pdx-secondary-title" />
          <IonButtons slot="end">
            <IonButton aria-label={tr('chat_settings')}>
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={scroller} className="pdx-chat-content-area">
        <div className="pdx-chat-list" role="log" aria-label={tr('assistant')}>
          {s.rows.length === 0 && s.waiting === 0 && (
            <div className="pdx-chat-empty" aria-hidden="true">
              <IonIcon icon={sparkles} />
            </div>
          )}
          {s.rows.map((row) => (
            <MessageRow
              key={row.id}
              row={row}
              onSpeak={() => void s.speach(row)}
              onRetry={() => void s.retry(row)}
            />
          ))}
          {s.waiting > 0 && (
            <div style={{ padding: 10 }}>
              <TypingIndicator showIndicator bubbleColor={0xff646b7f} flashingCircleDarkColor={0xff333333} flashingCircleBrightColor={0xffaec1dd} />
            </div>
          )}
        </div>
      </IonContent>
      <div className="pdx-chat-input">
        <div className="pdx-chat-input-row">
          <button type="button" className="pdx-round-send" aria-label={tr('clear_chat')} onClick={() => s.cleanMessage()}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
          <textarea
            ref={field}
            rows={1}
            aria-label={tr('chat_message')}
            placeholder={tr('input_text')}
            onChange={(e) => {
              e.target.style.height = 'auto';
              e.target.style.height = `${e.target.scrollHeight}px`;
              s.handleText(e.target.value);
            }}
          />
          <button type="button" className="pdx-round-send" aria-label={tr('send')} onClick={() => void s.ai()}>
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        </div>
        <button
          type="button"
          className={'pdx-chat-mic' + (s.isListening ? ' pdx-listening' : '')}
          aria-label={noMic ? tr('microphone_unavailable') : tr('microphone')}
          aria-pressed={s.isListening}
          disabled={noMic}
          {...micProps}
        >
          <IonIcon icon={noMic ? micOff : mic} aria-hidden="true" />
        </button>
      </div>
    </IonPage>
  );
}
