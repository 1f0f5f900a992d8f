import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from './utility/ionic_app_bar';
import { mic, micOff, send, settingsOutline, sparkles, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, type PointerEvent } from 'react';
import { answerOf, journeysRecord, positionText, text } from './assistant_actions';
import type { RouteGuideSummary } from './model/route_guide_summary';
import { crashReports } from './platform/crash_reports';
import { haptics } from './platform/haptics';
import { speechRecognizer } from './platform/speech_recognition';
import { createSpeechEngine, type SpeechEngine } from './platform/tts';
import type { OpenWebView, SearchRouteWidgetArguments } from './route_arguments';
import { ShrinkText } from './shrink_text';
import { ClientUtility } from './utility/client_utility';
import { debugLog } from './utility/debug_log';
import { HttpUtility } from './utility/http_utility';
import { globals } from './utility/globals';
import { tr as translate, useTr } from './utility/i18n';
import { useNavigator } from './utility/navigation';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';
import { TypingIndicator } from './utility/typing_indicator';
import './assistant_dialog.css';
import './chat_widget.css';

/** One message of the conversation. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** A shown row: the message, and what the screen knows about it. */
interface ChatRow extends ChatMessage {
  id: number;
  /** The exchange could not be answered: a retry sends `history` again into this row. */
  failed?: boolean;
  history?: string[];
  /** The journeys this answer summarises, for the row that opens them. */
  journeys?: SearchRouteWidgetArguments;
}

const VOICE = 'yue-hk-x-yuf-network';
const CHAT_LOCALE = 'yue_HK';
const logged = (what: string) => (e: unknown) => debugLog(what, e instanceof Error ? e.message : String(e));
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The conversation with the assistant, by text or speech. Every exchange sends the whole
 * conversation; its answer fills its own row. After "clear" nothing of an older exchange (its
 * answer, journeys or speech) comes back.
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
  private recording = false;
  readonly engine: SpeechEngine = createSpeechEngine();
  readonly recognizer = speechRecognizer();

  constructor(
    private readonly rebuild: () => void,
    private readonly setField: (text: string) => void,
    private readonly scrollToEnd: () => void,
    private readonly openWebView: OpenWebView,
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
    row.failed = false;
    row.history = history;
    this.waiting++;
    this.rebuild();
    const reply = await ClientUtility.speechToAction(globals.speechLanguage, history);
    if (!this.mounted) return;
    this.waiting--;
    this.rebuild();
    if (generation !== this.generation) return;
    const answer = answerOf(reply);
    if (answer === null) {
      row.failed = true;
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

  /** Plans the journey an answer asks for and adds its first plan's summary. */
  async performAction(reply: Record<string, unknown>, generation: number): Promise<void> {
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
    try {
      const origin = text(reply, 'origin');
      const destination = text(reply, 'destination');
      const searchOrigin = origin === '' ? await positionText() : origin;
      const journeys: RouteGuideSummary[] = await ClientUtility.searchRouteByString(searchOrigin, destination);
      if (!this.mounted || generation !== this.generation || journeys.length === 0) return;
      const summary = this.row('assistant', journeys[0].speech);
      try {
        summary.journeys = journeysRecord(journeys, origin === '' ? translate('current_location') : origin, destination, this.openWebView);
      } catch (e) {
        debugLog('journeys cannot be opened:', e instanceof Error ? e.message : String(e));
      }
      this.rows.push(summary);
      done();
      this.scrollToEnd();
      await this.engine.setVoice({ name: VOICE, locale: 'yue_Hant_HK' });
      if (!this.mounted || generation !== this.generation) return;
      await this.engine.speak(journeys[0].speech);
    } finally {
      if (this.mounted) done();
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

  pressMic(): void {
    if (this.recording) return;
    this.recording = true;
    void (async () => {
      try {
        await haptics().lightImpact();
        await sleep(200);
        await this.startRecord();
      } finally {
        this.recording = false;
      }
    })();
  }

  async startRecord(): Promise<void> {
    await this.engine.stop().catch(logged('speech stop failed:'));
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
    this.isListening = true;
    this.rebuild();
  }

  stopRecord(): void {
    this.recognizer.stop().catch(logged('recogniser stop failed:'));
    this.isListening = false;
    this.rebuild();
    void this.ai();
  }
}

function MessageRow({ row, onSpeak, onRetry, onOpen }: { row: ChatRow; onSpeak: () => void; onRetry: () => void; onOpen: (r: SearchRouteWidgetArguments) => void }) {
  const tr = useTr();
  const mine = row.role === 'user';
  return (
    <div className="pdx-chat-row">
      <button type="button" className="pdx-chat-message" onClick={onSpeak}>
        <span className={mine ? 'pdx-chat-me' : 'pdx-chat-ai'}>{mine ? tr('chat_me') : 'A.I.：'}</span>
        <span className="pdx-chat-content">{row.failed ? <span className="pdx-chat-failed">{tr('assistant_no_answer')}</span> : row.content}</span>
      </button>
      {row.failed && (
        <IonButton size="small" fill="outline" className="pdx-chat-retry" onClick={onRetry}>
          {tr('retry')}
        </IonButton>
      )}
      {row.journeys && (
        <IonButton size="small" fill="solid" className="pdx-chat-journeys" onClick={() => onOpen(row.journeys!)}>
          {tr('chat_open_journeys')}
        </IonButton>
      )}
    </div>
  );
}

/** The chat with the assistant. */
export default function ChatWidget() {
  const tr = useTr();
  const nav = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const scroller = useRef<HTMLIonContentElement | null>(null);
  const openWebView: OpenWebView = useCallback(
    (url, title) => {
      globals.webViewUrl = url;
      globals.webViewTitle = title;
      nav.push('/webview');
    },
    [nav],
  );
  const state = useRef<ChatState | null>(null);
  state.current ??= new ChatState(
    rebuild,
    (t) => {
      if (field.current) field.current.value = t;
    },
    () => void scroller.current?.scrollToBottom(0),
    openWebView,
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
      s.pressMic();
    },
    onPointerUp: () => s.stopRecord(),
    onPointerCancel: () => s.stopRecord(),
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
              onRetry={() => {
                if (!row.history) return;
                // A failed reply stays cached for a while; asking again must reach the assistant.
                HttpUtility.clearCache();
                void s.exchange(row, row.history);
              }}
              onOpen={(record) => nav.push('/searchroute', record)}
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
