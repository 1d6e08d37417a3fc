import type { PickedFile, Platform } from '../../platform/platform';
import type { Settings } from '../../settings';
import { novaVersaoText } from '../../texts';
import * as advertisement from './advertisement';
import type { PreviewController, PreviewOpener } from './preview-controller';
import type { Screen } from './screen';
import type { SelectionContext } from './selection';
import * as selection from './selection';
import { Store } from './store';
import type { ValidationContext } from './validation-flow';
import * as validation from './validation-flow';
import type { VersionContext } from './version-check';
import * as version from './version-check';

export type Composition = 'gate' | 'layout';

/** What the screen's behaviour needs from outside; the entry routine builds the real ones. */
export interface TelaDependencies {
  platform: Platform;
  screen: Screen;
  settings: Settings;
  /** Starts opening a picked document's preview (pdf.js, loaded lazily, in the app). */
  openPreview: PreviewOpener;
}

/**
 * The screen's state record, free of any UI framework: its five fields, the start hook,
 * the gate and the tear-down. Each capability's logic sits in its own module, which gets this
 * record as the narrow context it declares and calls its neighbours' functions, never back in here.
 */
export class _TelaState implements SelectionContext, ValidationContext, VersionContext {
  _pdfController: PreviewController | null = null;
  _selectedFile: PickedFile | null = null;
  _isAdPrecached = false;
  _isVersionChecked = false;
  _isUpdateRequired = false;

  /** Attached to the displayed screen: from the start hook until the tear-down. */
  mounted = false;

  private started = false;
  // Each rebuild is one more revision.
  private readonly rebuilds = new Store(0);
  readonly subscribe = this.rebuilds.subscribe;
  readonly getRevision = this.rebuilds.getSnapshot;

  readonly platform: Platform;
  readonly screen: Screen;
  readonly settings: Settings;
  readonly openPreview: PreviewOpener;

  constructor({ platform, screen, settings, openPreview }: TelaDependencies) {
    this.platform = platform;
    this.screen = screen;
    this.settings = settings;
    this.openPreview = openPreview;
  }

  /** Applies a change of fields, then rebuilds the screen once. */
  setState(change: () => void): void {
    change();
    this.rebuild();
  }

  /** One rebuild: the gate's after-frame request while blocked, then the view's redraw. */
  rebuild(): void {
    if (this._isUpdateRequired) {
      // The update dialog cannot be dismissed, so each rebuild stacks one more on top.
      this.platform.afterNextFrame(() => void this._showUpdateRequiredDialog(novaVersaoText));
    }
    this.rebuilds.set(this.rebuilds.getSnapshot() + 1);
  }

  /** What the screen shows now. */
  compose(): Composition {
    return !this._isVersionChecked || this._isUpdateRequired ? 'gate' : 'layout';
  }

  /** The start hook: once, before the first frame. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.mounted = true;
    this.platform.afterNextFrame(() => void this._checkAppVersion());
    void this._precacheAdvertisementImage();
  }

  /** The tear-down releases only the preview controller. */
  dispose(): void {
    this.mounted = false;
    this._pdfController?.release();
  }

  selecionarPdf(): Promise<void> {
    return selection.selecionarPdf(this);
  }

  limparSelecao(): void {
    selection.limparSelecao(this);
  }

  enviarArquivoPDF(): Promise<void> {
    return validation.enviarArquivoPDF(this);
  }

  _mostrarDialogoSaldoInsuficiente(): void {
    validation._mostrarDialogoSaldoInsuficiente(this);
  }

  _checkAppVersion(): Promise<void> {
    return version._checkAppVersion(this);
  }

  _isNewerVersion(fetched: string): boolean {
    return version._isNewerVersion(this, fetched);
  }

  _showUpdateRequiredDialog(versionText: string): Promise<void> {
    return version._showUpdateRequiredDialog(this, versionText);
  }

  _precacheAdvertisementImage(): Promise<void> {
    return advertisement._precacheAdvertisementImage(this);
  }

  _getAdvertisement(): Promise<string | null> {
    return advertisement._getAdvertisement(this);
  }

  _showAdvertisement(address: string): Promise<void> {
    return advertisement._showAdvertisement(this, address);
  }
}
