import type { GameListBean, GameTypeBean } from '../catalogue/records';
import { openGameDetail, type CatalogueNavigator } from '../catalogue/game-route';
import { StateNotifier } from '../shell/state-notifier';

export const GAMING_HISTORY_PAGE_TITLE = 'Gaming History';
export const NO_GAMING_HISTORY = 'No Gaming History!';
/** Placeholder cards shown while the history has not come. */
export const HISTORY_PLACEHOLDER_CARDS = 5;

export interface GamingHistoryDeps {
  /** `PlayModel.GetGamingHistory`. */
  getGamingHistory(): Promise<GameTypeBean | null>;
  navigator: CatalogueNavigator;
}

/** What the page's body shows. */
export type GamingHistoryBody = 'loading' | 'empty' | 'list';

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
 * Without a usable answer the list stays unloaded (the placeholders stay) until the next opening.
 */
export class GamingHistoryState extends StateNotifier {
  /** null until the history has come. */
  games: GameListBean[] | null = null;

  constructor(private readonly deps: GamingHistoryDeps) {
    super();
  }

  override open(): void {
    this.deps.getGamingHistory().then(
      (history) => {
        const list = history?.GameList;
        if (!list) return;
        this.games = list;
        this.rebuild();
      },
      () => {},
    );
  }

  get body(): GamingHistoryBody {
    if (this.games === null) return 'loading';
    return this.games.length === 0 ? 'empty' : 'list';
  }

  /** "Visit": the game's detail page. */
  visit(game: GameListBean): void {
    openGameDetail(this.deps.navigator, game.GameId);
  }
}
