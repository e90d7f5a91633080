import { HostCallDispatcher } from './host-call-dispatcher';
import type { HostArgs, HostCallHandler, HostChannel } from './host-channel';
import { httpUrlOrNull } from './safe-url';
import { SimulatedDialog } from './simulated-dialog';

/** One call the simulated host received from the app, in arrival order. */
export interface HostCallRecord {
  method: string;
  /** A copy of the arguments; null when the app sent none. */
  args: HostArgs | null;
}

/** The test handle the simulated host puts on `window.nativeHost`. */
export interface NativeHostHandle {
  /** Every call the host received from the app, in order. */
  readonly calls: HostCallRecord[];
  /** Makes the host call the app, e.g. `send("sdkInitalized")`; resolves with the app's answer. */
  send(method: string, args?: HostArgs): Promise<unknown>;
}

declare global {
  interface Window {
    nativeHost?: NativeHostHandle;
  }
}

/** The game session the simulated player is streaming. */
export interface PlayerSession {
  readonly gameId: string;
  /** The game's picture, only when it is an http(s) address; null otherwise. */
  readonly pictureUrl: string | null;
  readonly gameName: string;
  /** The play server's session data, exactly as the app passed it. */
  readonly gameData: string;
  readonly gameTips: string;
  /** True for "isReconPlay" "2" (a reconnection), false for a new game. */
  readonly reconnected: boolean;
  readonly userId: string;
  /** When the stream started, in epoch milliseconds (the clock counts from here). */
  readonly startedAt: number;
}

export interface WebNativeHostOptions {
  /**
   * Ends the session of `gameId` on the play server, as the phone's host does when the player
   * presses "End game". Its answer is ignored; a failure is logged and the game still ends.
   */
  endSession(gameId: string): Promise<unknown>;
  /**
   * Whether the session of `gameId` still runs on the play server (null: cannot tell). Asked
   * every `SESSION_CHECK_MS` while a game is held, so a session the service ended (out of play
   * time, not resumed) ends the game as a dropped stream does on a phone. Never asked without it.
   */
  sessionRunning?(gameId: string): Promise<boolean | null>;
  /** The play time left for the top bar; nothing is shown while it gives null. */
  playTimeLeft?(): string | null;
  /** Where the player layer is drawn; the global document by default. */
  document?: Document;
}

/** How often the player's clock is redrawn. */
export const PLAYER_CLOCK_INTERVAL_MS = 1000;

/** How often the host asks whether the session it holds still runs on the play server. */
export const SESSION_CHECK_MS = 20_000;

/**
 * The phone app's native host, simulated in a browser. It keeps every call it receives, shows a
 * full-screen player for "playgame", and answers the player's buttons the way the real host
 * does: "Back to app" calls "returnApp", "End game" ends the session on the play server and
 * then calls "ExitGame", "Buy play hour" calls "recharge". "PlayGameActivity" shows the running
 * game again. "StopGameActivity" stops the game as "End game" does: the session ends on the play
 * server and the app hears "ExitGame"; so does a session the play server ended by itself. It
 * never sends "sdkInitalized" by itself: only `send` does.
 */
export class WebNativeHost {
  readonly calls: HostCallRecord[] = [];
  /** The user id of the last "initUser". */
  userId = '';
  /** The server addresses of the last "ServerList". */
  serverList: HostArgs | null = null;
  activated = false;

  private session: PlayerSession | null = null;
  private layer: PlayerLayer | null = null;
  private ending: PlayerSession | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  constructor(
    private readonly callApp: (method: string, args: HostArgs | null) => Promise<unknown>,
    private readonly options: WebNativeHostOptions,
  ) {}

  /** The session being streamed, also while the player is hidden behind the app. */
  get currentSession(): PlayerSession | null {
    return this.session;
  }

  /** True while the player covers the app. */
  get playerShown(): boolean {
    return this.layer?.shown ?? false;
  }

  /** A call from the app. */
  receive(method: string, args: HostArgs | null): void {
    const copy = args ? { ...args } : null;
    this.calls.push({ method, args: copy });
    switch (method) {
      case 'activate':
        this.activated = true;
        break;
      case 'ServerList':
        this.serverList = copy;
        break;
      case 'initUser':
        this.userId = copy?.['UserId'] ?? '';
        break;
      case 'playgame':
        this.startGame(copy ?? {});
        break;
      case 'PlayGameActivity':
        if (this.session) this.layer?.show();
        break;
      case 'StopGameActivity':
        void this.endGame();
        break;
      default:
        // The real host ignores names it does not know as well.
        break;
    }
  }

  /** A call to the app, as the host makes it. */
  send(method: string, args?: HostArgs): Promise<unknown> {
    return this.callApp(method, args ? { ...args } : null);
  }

  /** "Back to app": the game keeps running behind the app. */
  backToApp(): void {
    if (!this.session || this.ending) return;
    this.layer?.hide();
    void this.send('returnApp');
  }

  /** "Buy play hour": the app sells one play hour; the player stays open. */
  buyPlayHour(): void {
    if (!this.session || this.ending) return;
    void this.send('recharge');
  }

  /** The play time left for the player's top bar (null: not shown). */
  playTimeLeft(): string | null {
    return this.options.playTimeLeft?.() ?? null;
  }

  /**
   * "End game" (and "StopGameActivity"): ends the session on the play server, closes the player,
   * then calls "ExitGame".
   */
  async endGame(): Promise<void> {
    const session = this.session;
    if (!session || this.ending) return;
    this.ending = session;
    this.layer?.setEnding(true);
    try {
      await this.options.endSession(session.gameId);
    } catch (error) {
      console.warn('the play server did not confirm the end of the session', error);
    }
    this.ending = null;
    // A new game started meanwhile keeps running, and the app is not told that it ended.
    if (this.session !== null && this.session !== session) return;
    this.closePlayer();
    void this.send('ExitGame');
  }

  private startGame(args: HostArgs): void {
    const gameId = args['GameId'] ?? '';
    const gameData = args['GameData'] ?? '';
    const doc = this.document();
    this.session = {
      gameId,
      pictureUrl: httpUrlOrNull(args['GameUrl'] ?? '', doc?.baseURI),
      gameName: gameNameFrom(gameData) ?? (gameId ? `Game ${gameId}` : 'Game'),
      gameData,
      gameTips: args['GameTips'] ?? '',
      reconnected: args['isReconPlay'] === '2',
      userId: args['UserId'] ?? '',
      startedAt: Date.now(),
    };
    this.ending = null;
    this.layer?.remove();
    this.layer = doc ? new PlayerLayer(doc, this.session, this) : null;
    this.layer?.show();
    this.startSessionChecks();
  }

  private closePlayer(): void {
    this.session = null;
    this.stopSessionChecks();
    this.layer?.remove();
    this.layer = null;
  }

  private startSessionChecks(): void {
    this.stopSessionChecks();
    if (!this.options.sessionRunning) return;
    this.checkTimer = setInterval(() => void this.checkSession(), SESSION_CHECK_MS);
  }

  private stopSessionChecks(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  /** Ends the game the play server no longer runs: the player closes, the app hears "ExitGame". */
  private async checkSession(): Promise<void> {
    const session = this.session;
    if (!session || this.ending || this.checking || !this.options.sessionRunning) return;
    this.checking = true;
    let running: boolean | null;
    try {
      running = await this.options.sessionRunning(session.gameId);
    } catch {
      running = null;
    } finally {
      this.checking = false;
    }
    if (running !== false || this.session !== session || this.ending) return;
    this.closePlayer();
    void this.send('ExitGame');
  }

  private document(): Document | null {
    return this.options.document ?? (typeof document === 'undefined' ? null : document);
  }
}

/** The channel in a browser: calls go to the simulated host, host calls come from it. */
export class WebHostChannel implements HostChannel {
  readonly host: WebNativeHost;
  private readonly dispatcher = new HostCallDispatcher();

  constructor(options: WebNativeHostOptions) {
    this.host = new WebNativeHost((method, args) => this.dispatcher.deliver(method, args), options);
  }

  invoke(method: string, args?: HostArgs): void {
    this.host.receive(method, args ?? null);
  }

  setHandler(handler: HostCallHandler): () => void {
    return this.dispatcher.setHandler(handler);
  }
}

/** Puts the test handle `nativeHost` (`calls`, `send`) on `win`. */
export function installNativeHostHandle(host: WebNativeHost, win: Window): void {
  win.nativeHost = {
    calls: host.calls,
    send: (method, args) => host.send(method, args),
  };
}

/** "GameName" of the session data when it is a JSON object that names its game. */
function gameNameFrom(gameData: string): string | null {
  if (gameData === '') return null;
  try {
    // Only a text member is read, so the plain parser does (no numbers to keep exact).
    const value: unknown = JSON.parse(gameData);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const name = (value as Record<string, unknown>)['GameName'];
    return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
  } catch {
    return null;
  }
}

/** "01:02:03" for 3723 seconds. */
export function formatPlayTime(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/**
 * The player's DOM: built for one session, shown and hidden, removed when the stream ends. It
 * is a modal dialog covering the whole screen, above every page and overlay of the app; a
 * dialog opened over it (the store's, for "Buy play hour") comes above it. Escape does nothing,
 * as the phone's player has no way back but its buttons.
 */
class PlayerLayer {
  private readonly dialog: SimulatedDialog;
  private readonly clock: HTMLSpanElement;
  private readonly timeLeft: HTMLSpanElement;
  private readonly status: HTMLParagraphElement;
  private readonly buttons: HTMLButtonElement[];
  private readonly endButton: HTMLButtonElement;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    doc: Document,
    private readonly session: PlayerSession,
    private readonly host: WebNativeHost,
  ) {
    const el = <K extends keyof HTMLElementTagNameMap>(
      tag: K,
      className: string,
      text?: string,
    ) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };

    // Back leaves the player for the app with the game still running, as on a phone.
    this.dialog = new SimulatedDialog(doc, {
      className: 'nh-player',
      onBack: () => host.backToApp(),
    });
    const root = this.dialog.element;
    root.setAttribute('aria-label', `Playing ${session.gameName}`);
    root.dataset['testid'] = 'native-player';

    const frame = el('div', 'nh-frame');
    const top = el('div', 'nh-top');
    const live = el('span', 'nh-live');
    live.append(el('i', 'nh-dot'), doc.createTextNode('Live'));
    this.clock = el('span', 'nh-clock', formatPlayTime(0));
    this.clock.setAttribute('aria-label', 'Playing time');
    this.clock.setAttribute('role', 'timer');
    this.timeLeft = el('span', 'nh-left');
    this.timeLeft.dataset['testid'] = 'player-time-left';
    const figures = el('span', 'nh-figures');
    figures.append(this.timeLeft, this.clock);
    top.append(live, figures);

    const stage = el('div', 'nh-stage');
    if (session.pictureUrl) {
      const picture = el('img', 'nh-picture');
      picture.alt = '';
      picture.addEventListener('error', () => {
        picture.remove();
        stage.prepend(initialOf(el, session.gameName));
      });
      picture.src = session.pictureUrl;
      stage.append(picture);
    } else {
      stage.append(initialOf(el, session.gameName));
    }
    stage.append(el('div', 'nh-scan'));

    const name = el('h1', 'nh-name', session.gameName);
    this.status = el(
      'p',
      'nh-status',
      session.reconnected
        ? 'Reconnected to your cloud machine'
        : 'Streaming from your cloud machine',
    );

    const back = button(el, 'Back to app', 'sim-button nh-button', () => host.backToApp());
    const buy = button(el, 'Buy play hour', 'sim-button nh-button nh-secondary', () =>
      host.buyPlayHour(),
    );
    this.endButton = button(el, 'End game', 'sim-button nh-button nh-danger', () => {
      void host.endGame();
    });
    this.buttons = [back, buy, this.endButton];
    const actions = el('div', 'nh-actions');
    actions.append(back, buy, this.endButton);

    frame.append(top, stage, name, this.status);
    if (session.gameTips.trim() !== '') frame.append(el('p', 'nh-tips', session.gameTips));
    frame.append(
      actions,
      el('p', 'nh-note', 'Simulated player: on a phone the game streams here.'),
    );
    root.append(frame);
  }

  get shown(): boolean {
    return this.dialog.shown;
  }

  show(): void {
    this.dialog.show();
    this.tick();
    if (this.timer === null) this.timer = setInterval(() => this.tick(), PLAYER_CLOCK_INTERVAL_MS);
  }

  hide(): void {
    this.dialog.hide();
    this.stopClock();
  }

  setEnding(ending: boolean): void {
    for (const b of this.buttons) b.disabled = ending;
    this.endButton.textContent = ending ? 'Ending game...' : 'End game';
    if (ending) this.status.textContent = 'Ending the session on the play server...';
  }

  remove(): void {
    this.stopClock();
    this.dialog.remove();
  }

  private tick(): void {
    this.clock.textContent = formatPlayTime(Date.now() - this.session.startedAt);
    const left = this.host.playTimeLeft();
    this.timeLeft.textContent = left ?? '';
    this.timeLeft.hidden = left === null;
  }

  private stopClock(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

type ElementFactory = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
) => HTMLElementTagNameMap[K];

function button(
  el: ElementFactory,
  label: string,
  className: string,
  onPress: () => void,
): HTMLButtonElement {
  const b = el('button', className, label);
  b.type = 'button';
  b.addEventListener('click', onPress);
  return b;
}

function initialOf(el: ElementFactory, name: string): HTMLDivElement {
  const box = el('div', 'nh-initial', (name.trim()[0] ?? '?').toUpperCase());
  box.setAttribute('aria-hidden', 'true');
  return box;
}
