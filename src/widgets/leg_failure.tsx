import { tr } from '../utility/i18n';
import { Spinner } from '../utility/spinner';

/**
 * A leg whose arrivals could not be had: says so, with a retry; a rail leg names its destination
 * above.
 */
export function LegFailure({ onRetry, dest }: { onRetry: () => void; dest?: string }) {
  return (
    <div className="pdx-leg-failure-block">
      {dest !== undefined && (
        <div className="pdx-leg-dest">
          {tr('to')} <b>{dest}</b>
        </div>
      )}
      <div className="pdx-leg-failure" role="status">
        <span>{tr('cannot_get_eta')}</span>
        <button
          type="button"
          className="pdx-leg-retry"
          onClick={(e) => {
            e.stopPropagation();
            onRetry();
          }}
        >
          {tr('retry')}
        </button>
      </div>
    </div>
  );
}

/** A leg whose first arrivals are still being fetched (its tries included). */
export const LegLoading = () => (
  <div className="pdx-leg-eta pdx-leg-eta-loading">
    <Spinner label={tr('loading')} size={24} />
  </div>
);

/** The destination row of a rail leg, with a message under it. */
export function LegDestination({ dest, message, red }: { dest: string; message: string; red?: boolean }) {
  return (
    <div className="pdx-leg-dest-block">
      <div className="pdx-leg-dest">
        {tr('to')} <b>{dest}</b>
      </div>
      <div className={red ? 'pdx-leg-status' : 'pdx-leg-message'}>{message}</div>
    </div>
  );
}
