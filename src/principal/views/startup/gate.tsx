import { useLayoutEffect, useState } from 'react';
import { loadingLabel } from '../../../texts';

/** The gate's markup; the page's own copy (index.html) is painted before any script runs. */
function GateMarkup() {
  return (
    <div className="zelkor-gate" role="progressbar" aria-label={loadingLabel}>
      <svg className="zelkor-spinner" viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </div>
  );
}

/**
 * The start-up gate: the screen's background with a progress indicator, nothing else.
 * It keeps the gate that the page painted, so the spinner turns on without a jump, and takes it away
 * when the gate opens; drawn afresh only where the page has none.
 */
export function Gate() {
  const [painted] = useState(() => document.getElementById('zelkor-gate'));
  useLayoutEffect(() => {
    // A remount at once takes it away and gives it back.
    if (painted && !painted.isConnected) document.body.prepend(painted);
    return () => painted?.remove();
  }, [painted]);
  return painted ? null : <GateMarkup />;
}
