import { askAgain } from '../journey_page_frame';
import { tr } from '../utility/i18n';

/** A leg whose arrivals could not be had: says so, with a retry. */
export function LegFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="pdx-leg-failure" role="status">
      <span>{tr('cannot_get_eta')}</span>
      <button
        type="button"
        className="pdx-leg-retry"
        onClick={(e) => {
          e.stopPropagation();
          askAgain(onRetry);
        }}
      >
        {tr('retry')}
      </button>
    </div>
  );
}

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
