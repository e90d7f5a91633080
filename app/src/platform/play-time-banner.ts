import type { PlayTimeAlert, PlayTimeAlerts } from './play-time-alerts';

/** Stacking level of the banner within the layer it is drawn in. */
export const PLAY_TIME_BANNER_Z_INDEX = 2_147_483_000;

const STYLE_ID = 'play-time-banner-styles';

const STYLES = `
.ptb { position: fixed; top: 64px; left: 50%; transform: translateX(-50%);
  z-index: ${PLAY_TIME_BANNER_Z_INDEX}; width: calc(100% - 24px); max-width: 456px;
  box-sizing: border-box; display: flex; align-items: center; gap: 12px; padding: 12px 12px 12px 16px;
  border-radius: 14px; background: #1b1e24; color: #f2f3f5; border-left: 4px solid #f5a524;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.5); font-family: 'Roboto Condensed', system-ui, sans-serif; }
.ptb[hidden] { display: none; }
.ptb-text { flex: 1; margin: 0; font-size: 16px; font-weight: 700; line-height: 1.25; }
.ptb-buy { flex: none; height: 40px; padding: 0 16px; border: 0; border-radius: 20px; font: inherit;
  font-size: 15px; font-weight: 700; color: #fff; background: #2049d8; cursor: pointer; }
.ptb-close { flex: none; width: 40px; height: 40px; border: 0; border-radius: 20px; font: inherit;
  font-size: 22px; line-height: 1; color: #a9adb7; background: transparent; cursor: pointer; }
.ptb-buy:focus-visible, .ptb-close:focus-visible { outline: 3px solid #8fa8ff; outline-offset: 2px; }
`;

/**
 * The warnings in a browser: a banner at the top of the screen, over the simulated player, that
 * stays until it is closed, replaced by the next warning or the game ends. Timers wait for each
 * warning's time, so a page clock drives them in tests.
 *
 * The player is a modal dialog, which keeps everything outside it inert and below it, so the
 * banner is drawn inside the topmost modal dialog when one is open (the page's body otherwise).
 */
export class WebPlayTimeAlerts implements PlayTimeAlerts {
  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private banner: HTMLDivElement | null = null;
  private buy: (() => void) | null = null;

  constructor(private readonly doc: Document | null = globalThis.document ?? null) {}

  plan(alerts: readonly PlayTimeAlert[]): void {
    this.cancelTimers();
    for (const alert of alerts) {
      const wait = Math.max(0, alert.at - Date.now());
      this.timers.push(setTimeout(() => this.show(alert.text), wait));
    }
  }

  clear(): void {
    this.cancelTimers();
    this.hide();
  }

  onBuy(action: () => void): () => void {
    this.buy = action;
    return () => {
      if (this.buy === action) this.buy = null;
    };
  }

  /** The text of the banner on screen, or null. */
  get shownText(): string | null {
    return this.banner && !this.banner.hidden
      ? (this.banner.querySelector('.ptb-text')?.textContent ?? null)
      : null;
  }

  private show(text: string): void {
    const banner = this.ensureBanner();
    if (!banner) return;
    const line = banner.querySelector('.ptb-text');
    if (line) line.textContent = text;
    const layer = topmostModal(this.doc) ?? this.doc?.body;
    if (layer && banner.parentElement !== layer) layer.append(banner);
    banner.hidden = false;
  }

  private hide(): void {
    if (this.banner) this.banner.hidden = true;
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private ensureBanner(): HTMLDivElement | null {
    const doc = this.doc;
    if (!doc) return null;
    if (this.banner?.isConnected) return this.banner;
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLES;
      doc.head.append(style);
    }
    const banner = doc.createElement('div');
    banner.className = 'ptb';
    banner.setAttribute('role', 'alert');
    banner.dataset['testid'] = 'play-time-banner';
    const text = doc.createElement('p');
    text.className = 'ptb-text';
    const buy = doc.createElement('button');
    buy.type = 'button';
    buy.className = 'ptb-buy';
    buy.textContent = 'Buy play hour';
    buy.addEventListener('click', () => {
      this.hide();
      this.buy?.();
    });
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'ptb-close';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Dismiss');
    close.addEventListener('click', () => this.hide());
    banner.append(text, buy, close);
    doc.body.append(banner);
    this.banner = banner;
    return banner;
  }
}

/** The open modal dialog above the others, if any. */
function topmostModal(doc: Document | null): HTMLDialogElement | null {
  if (!doc) return null;
  const open = [...doc.querySelectorAll('dialog')].filter((d) => d.open && d.matches(':modal'));
  return open.at(-1) ?? null;
}
