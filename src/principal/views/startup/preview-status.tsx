import { loadingLabel } from '../../../texts';
import './preview-status.css';

// The preview area's loading and failure views, drawn here rather than by the toolkit: they show the
// same picture before the lazy app has defined the toolkit's elements as after, and on a slow first
// load that can be the whole time the user looks at them.

/** A turning arc, as the gate's. */
export function PreviewLoading() {
  return (
    <svg className="zelkor-spinner" viewBox="24 24 48 48" role="progressbar" aria-label={loadingLabel}>
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}

/** A circle with an exclamation mark; the failure says itself without a text. */
export function PreviewFailure() {
  return (
    <svg className="zelkor-preview-failure" viewBox="0 0 512 512" aria-hidden="true">
      <circle cx="256" cy="256" r="200" fill="none" stroke="currentColor" strokeWidth="32" />
      <path d="M256 152v128" fill="none" stroke="currentColor" strokeWidth="40" strokeLinecap="round" />
      <circle cx="256" cy="352" r="26" fill="currentColor" />
    </svg>
  );
}
