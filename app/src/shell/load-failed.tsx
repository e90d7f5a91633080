import { textClass } from './font-util';
import { LOAD_FAILED_TEXT } from './load-retry';
import './load-failed.css';

export interface LoadFailedProps {
  onRetry: () => void;
  /** A narrower look for a strip inside a page (a carousel, a row). */
  compact?: boolean;
}

/**
 * What a page shows in place of the placeholders of a load that failed: the message and a
 * "Retry" button. Announced politely, so a screen reader hears it once.
 */
export function LoadFailed({ onRetry, compact = false }: LoadFailedProps) {
  return (
    <div
      className={compact ? 'load-failed load-failed--compact' : 'load-failed'}
      role="status"
      aria-live="polite"
    >
      <p className={`load-failed__text ${textClass('robotoMedium_Regular_Grey')}`}>
        {LOAD_FAILED_TEXT}
      </p>
      <button type="button" className="load-failed__retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
