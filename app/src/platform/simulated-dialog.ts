import { backTakers } from './back-takers';
import './simulated-dialogs.css';

/** What a simulated dialog does with a close request and with a tap on its backdrop. */
export interface SimulatedDialogOptions {
  /** The dialog's look in simulated-dialogs.css. */
  readonly className: string;
  /** Escape (or another close request of the browser); ignored when absent. */
  readonly onEscape?: () => void;
  /** A tap on the backdrop beside the dialog's content; ignored when absent. */
  readonly onBackdrop?: () => void;
  /**
   * The back button (the browser's back) while the dialog is shown. When given, the dialog takes
   * the back for itself, as a phone's dialog or activity on top does: the pages under it never
   * see it.
   */
  readonly onBack?: () => void;
}

/**
 * A modal `<dialog>` of the browser simulations (account chooser, store dialog, player).
 * `showModal()` puts it in the top layer, above the page and above dialogs opened before it,
 * makes the rest of the page inert and keeps the focus inside. The dialog never closes by
 * itself: Escape and the backdrop only call back, and each simulation decides, as its phone
 * counterpart does.
 */
export class SimulatedDialog {
  readonly element: HTMLDialogElement;
  private wanted = false;
  private previousFocus: HTMLElement | null = null;
  private stopBack: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly options: SimulatedDialogOptions,
  ) {
    const dialog = doc.createElement('dialog');
    dialog.className = `sim-dialog ${options.className}`;
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      // Vetoing the key itself: a browser may skip the cancel event's veto on a repeated Escape.
      event.preventDefault();
      this.options.onEscape?.();
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.options.onEscape?.();
    });
    dialog.addEventListener('close', () => {
      // Closed by the browser, not by `hide`: the simulation answers as it does to Escape, and
      // the dialog comes back when the simulation still shows it.
      // A close event of an earlier `hide` arrives after the dialog was opened again: stale.
      if (!this.wanted || this.element.open) return;
      this.options.onEscape?.();
      if (this.wanted && this.element.isConnected && !this.element.open) this.element.showModal();
    });
    // With no padding on the dialog itself, a click whose target is the dialog landed on the
    // backdrop.
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog) this.options.onBackdrop?.();
    });
    this.element = dialog;
    doc.body.append(dialog);
  }

  /** True while the dialog is open. */
  get shown(): boolean {
    return this.element.open;
  }

  /** Opens the dialog and focuses its `autofocus` element, else its first enabled button. */
  show(): void {
    this.wanted = true;
    if (this.element.open) return;
    const active = this.doc.activeElement;
    this.previousFocus = active instanceof HTMLElement && active !== this.doc.body ? active : null;
    this.element.showModal();
    this.focusFirst();
    this.takeBack();
  }

  private takeBack(): void {
    const onBack = this.options.onBack;
    if (!onBack || this.stopBack) return;
    this.stopBack = backTakers.add(onBack);
  }

  /** Focuses the `autofocus` element, else the first enabled button. */
  focusFirst(): void {
    const target =
      this.element.querySelector<HTMLElement>('[autofocus]') ??
      this.element.querySelector<HTMLElement>('button:not(:disabled)');
    target?.focus();
  }

  /** Closes the dialog and gives the focus back to where it was. */
  hide(): void {
    this.wanted = false;
    this.stopBack?.();
    this.stopBack = null;
    if (!this.element.open) return;
    this.element.close();
    if (this.previousFocus?.isConnected) this.previousFocus.focus();
    this.previousFocus = null;
  }

  /** Closes and removes the dialog. Calling it again does nothing. */
  remove(): void {
    this.hide();
    this.element.remove();
  }
}
