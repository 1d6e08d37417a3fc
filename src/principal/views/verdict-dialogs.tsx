/*
 * Draws the dialogs of a receipt's validation: progress, verdict and exhausted balance. They hold
 * no state of their own: the caller picks the dialog and passes the kind, the reply and the close
 * callback, while the wording comes from the validation flow. The second button of the verdict and
 * balance dialogs calls its action with the state and does not call close.
 */
import './verdict-dialogs.css';
import { visitarOSite } from '../core/menu-links';
import type { _TelaState } from '../core/tela-state';
import {
  contactarSuporte,
  insufficientBalanceContent,
  invalidContent,
  noConnectionContent,
  processandoText,
  validContent,
  verdictTitles,
} from '../core/validation-flow';
import type { ZelkorResponse } from '../service/zelkor-response';

/** The plain dialog over the upload: no title, no buttons. */
export function ProgressDialog() {
  return (
    <div className="zelkor-progress" role="status">
      <ion-spinner name="circular" color="primary" />
      <p>{processandoText}</p>
    </div>
  );
}

type VerdictKind = 'valid' | 'invalid' | 'noConnection';

/**
 * The Record type makes a new kind fail to compile until it has an image. The paths are relative,
 * so they resolve against the page's address.
 */
const verdictImages: Record<VerdictKind, string> = {
  valid: 'assets/CheckMark.gif',
  invalid: 'assets/error.gif',
  noConnection: 'assets/Alert.gif',
};

/**
 * The reply is optional, so the order matters: a valid or invalid kind without a reply falls
 * through to the no-connection text, as the noConnection kind does with or without one.
 */
function verdictContent(kind: VerdictKind, reply: ZelkorResponse | undefined, supportPhone: string): string {
  if (kind === 'valid' && reply) return validContent(reply);
  if (kind === 'invalid' && reply) return invalidContent(reply);
  return noConnectionContent(supportPhone);
}

/** The valid-receipt, invalid-file and no-connection dialogs: an image over the title, text, two buttons. */
export function VerdictDialog({
  state,
  kind,
  reply,
  close,
}: {
  state: _TelaState;
  kind: VerdictKind;
  reply?: ZelkorResponse;
  close: () => void;
}) {
  // The heading's id names the dialog for screen readers, so it must stay equal to
  // aria-labelledby. The image has an empty alt because the title beside it already says the
  // verdict.
  return (
    <div className="zelkor-verdict" role="alertdialog" aria-labelledby="zelkor-verdict-title">
      <div className="zelkor-verdict-title">
        <img src={verdictImages[kind]} alt="" />
        <h2 id="zelkor-verdict-title">{verdictTitles[kind]}</h2>
      </div>
      {/* The service's text is shown as text, whatever it holds. */}
      <div className="zelkor-verdict-content">{verdictContent(kind, reply, state.settings.supportPhone)}</div>
      <div className="zelkor-verdict-actions">
        <ion-button fill="clear" onClick={close}>
          Entendi
        </ion-button>
        <ion-button fill="solid" onClick={() => void visitarOSite(state)}>
          Visitar o site
        </ion-button>
      </div>
    </div>
  );
}

/** A plain alert: the exhausted API-key balance. */
export function InsufficientBalanceDialog({ state, close }: { state: _TelaState; close: () => void }) {
  return (
    <div className="zelkor-alert" role="alertdialog" aria-label={verdictTitles.insufficientBalance}>
      <h2 className="zelkor-alert-title">{verdictTitles.insufficientBalance}</h2>
      <p className="zelkor-alert-content">{insufficientBalanceContent}</p>
      <div className="zelkor-alert-actions">
        <ion-button fill="clear" onClick={close}>
          Fechar
        </ion-button>
        <ion-button fill="solid" class="zelkor-raised" onClick={() => void contactarSuporte(state)}>
          Contactar Suporte
        </ion-button>
      </div>
    </div>
  );
}
