import './error_boundary.css';
import { Component, lazy, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { debugLog } from './debug_log';
import { tr } from './i18n';

// A failed page's app bar loads with the later pages' code (only pages other than the home page
// have one); until it has come, the failure text shows alone.
const RoutedPage = lazy(() => import('./placeholder_page').then((m) => ({ default: m.RoutedPage })));

interface Props {
  children: ReactNode;
  /** The failure text; the generic one when not given. */
  message?: () => string;
  /** A whole page fails: its stand-in keeps an app bar with a back arrow. */
  page?: boolean;
  className?: string;
}

interface State {
  error: unknown;
  attempt: number;
}

/**
 * A fault while drawing one tab or page shows that part's failure text with a retry, so the rest
 * of the app goes on. The retry builds the part anew.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('unknown fault') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The app root hands caught faults to the crash reports as non-fatal.
    debugLog('view fault:', error instanceof Error ? error.message : String(error), info.componentStack ?? '');
  }

  private retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.error === null) return <ErrorBoundaryKey key={this.state.attempt}>{this.props.children}</ErrorBoundaryKey>;
    const text = this.props.message ? this.props.message() : tr('page_failed');
    const body = (
      <div className="pdx-fault" role="alert">
        <p>{text}</p>
        <button type="button" className="pdx-fault-retry" onClick={this.retry}>
          {tr('retry')}
        </button>
      </div>
    );
    return this.props.page ? (
      <Suspense fallback={body}>
        <RoutedPage title="" className={this.props.className}>
          {body}
        </RoutedPage>
      </Suspense>
    ) : (
      body
    );
  }
}

/** A retry remounts the children under a new key. */
function ErrorBoundaryKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
