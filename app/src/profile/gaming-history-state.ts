import type { GameListBean, GameTypeBean } from '../catalogue/records';
import { openGameDetail, type CatalogueNavigator } from '../catalogue/game-route';
import { RetryingLoad, type Comebacks } from '../shell/load-retry';
import { StateNotifier } from '../shell/state-notifier';

export const GAMING_HISTORY_PAGE_TITLE = 'Gaming History';
export const NO_GAMING_HISTORY = 'No Gaming History!';
/** Placeholder cards shown while the history has not come. */
export const HISTORY_PLACEHOLDER_CARDS = 5;

export interface GamingHistoryDeps {
  /** `PlayModel.GetGamingHistory`. */
  getGamingHistory(): Promise<GameTypeBean | null>;
  navigator: CatalogueNavigator;
  /** When a failed load tries again by itself (the browser's by default). */
  comebacks?: Comebacks;
}

/** What the page's body shows. */
export type GamingHistoryBody = 'loading' | 'failed' | 'empty' | 'list';

/** "Time Played: " and the played time, "hour" shortened to "h" and "minute" to "min". */
export function timePlayedLine(game: GameListBean): string {
  const time = (game.GameTime ?? '').replaceAll('hour', 'h').replaceAll('minute', 'min');
  return `Time Played: ${time}`;
}

export function lastOpenedLine(game: GameListBean): string {
  return `Last Opened: ${game.EndGameTime ?? ''}`;
}

/**
 * State of the gaming history page: the played games, asked afresh each time the page opens.
 * Without a usable answer the page offers "Retry" and asks again by itself when the device is
 * back online or the page is shown again.
 */
export class GamingHistoryState extends StateNotifier {
  /** null until the history has come. */
  games: GameListBean[] | null = null;
  readonly load: RetryingLoad;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: GamingHistoryDeps) {
    super();
    this.load = new RetryingLoad(() => this.fetch(), deps.comebacks);
  }

  override open(): void {
    this.stopWatching ??= this.load.subscribe(() => this.rebuild());
    void this.load.run();
  }

  private async fetch(): Promise<boolean> {
    const list = (await this.deps.getGamingHistory())?.GameList;
    if (!list || this.disposed) return false;
    this.games = list;
    this.rebuild();
    return true;
  }

  get body(): GamingHistoryBody {
    if (this.games === null) return this.load.failed ? 'failed' : 'loading';
    return this.games.length === 0 ? 'empty' : 'list';
  }

  /** "Retry" on the failed load. */
  retry(): void {
    void this.load.retry();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.load.dispose();
    super.dispose();
  }

  /** "Visit": the game's detail page. */
  visit(game: GameListBean): void {
    openGameDetail(this.deps.navigator, game.GameId);
  }
}
