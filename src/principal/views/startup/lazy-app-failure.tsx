import { aplicativoIncompletoText, recarregarText } from '../../../texts';
import './lazy-app-failure.css';

/**
 * The line that says the lazy app could not be fetched, with a way to reload. Drawn by the start-up
 * app, which is all there is of the app then.
 */
export function LazyAppFailure({ onReload }: { onReload: () => void }) {
  return (
    <div className="zelkor-lazy-failure" role="alert">
      <p className="zelkor-lazy-failure-text">{aplicativoIncompletoText}</p>
      <button type="button" className="zelkor-lazy-failure-reload" onClick={onReload}>
        {recarregarText}
      </button>
    </div>
  );
}
