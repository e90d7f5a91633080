import type { PlayModel } from './play-model';
import { StateNotifier } from '../shell/state-notifier';
import { openGameDetail } from './game-route';
import type { CatalogueNavigator } from './game-route';
import type { GameListBean, GameSearchBean } from './records';

export type SearchModel = Pick<PlayModel, 'SearchGame'>;

export interface HomeSearchDeps {
  model: () => SearchModel;
  navigator: CatalogueNavigator;
  /** The recommended games, read when the suggestions are drawn. */
  recommendedGames: () => GameListBean[];
  /** Moves the input focus away, which hides the keyboard. */
  releaseFocus?: () => void;
}

/** What the body of the search page shows. */
export type SearchBody =
  | { kind: 'spinner' }
  | { kind: 'empty' }
  | { kind: 'keywords'; keywords: GameSearchBean[] }
  | { kind: 'recommended'; games: GameListBean[] };

export const NO_SUCH_GAME = 'No such game!';

/**
 * The game search (one per opening): sends a keyword request carrying the whole query on every
 * change of it, and shows the answer of the newest request only, so a slow reply to an older
 * query never replaces a newer one's keywords.
 */
export class HomeSearchState extends StateNotifier {
  query = '';
  /** True after the search button or key, false again while typing. */
  showingResults = false;
  /** Keywords of the newest answered request; null before the first answer and after a failure. */
  data: GameSearchBean[] | null = null;
  private sent = 0;
  private answered = 0;
  private closed = false;

  constructor(private readonly deps: HomeSearchDeps) {
    super();
  }

  /** A request newer than the shown data is still under way. */
  get isWaiting(): boolean {
    return this.answered < this.sent;
  }

  /** The search button is offered only for a non-empty query. */
  get canSearch(): boolean {
    return this.query !== '';
  }

  /** First drawing: asks for the keywords of the empty query. */
  override open(): void {
    if (this.sent === 0) this.fetch();
  }

  setQuery(text: string): void {
    if (this.closed) return;
    this.query = text;
    this.showingResults = false;
    this.fetch();
    this.rebuild();
  }

  /** The search button or key: shows the results of the query; an empty query does nothing. */
  showResults(): void {
    if (!this.canSearch || this.closed) return;
    this.showingResults = true;
    this.fetch();
    this.rebuild();
  }

  get body(): SearchBody {
    return this.showingResults ? this.resultsBody() : this.suggestionsBody();
  }

  suggestionsBody(): SearchBody {
    if (this.data === null) return { kind: 'recommended', games: this.deps.recommendedGames() };
    return this.dataBody(this.data);
  }

  resultsBody(): SearchBody {
    if (this.data === null) return { kind: 'spinner' };
    return this.dataBody(this.data);
  }

  private dataBody(data: GameSearchBean[]): SearchBody {
    if (this.isWaiting) return { kind: 'spinner' };
    if (data.length === 0) return { kind: 'empty' };
    return { kind: 'keywords', keywords: data };
  }

  /** A keyword row: its name becomes the query and its "DataId" game opens in place of the search. */
  chooseKeyword(keyword: GameSearchBean): void {
    if (!keyword.DataId) {
      // Nothing to open: search for the keyword's text instead.
      if (keyword.Name) this.setQuery(keyword.Name);
      return;
    }
    this.query = keyword.Name ?? this.query;
    this.closeAndOpen(keyword.DataId);
  }

  /** A recommended game row: opens the game in place of the search. */
  chooseGame(game: GameListBean): void {
    if (!game.GameId) return;
    this.query = game.GameName ?? this.query;
    this.closeAndOpen(game.GameId);
  }

  /** The back arrow: closes the search with no result. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.navigator.pop();
  }

  /** Hides the keyboard and opens the game detail page. */
  showAndNavigate(gameId: string): void {
    this.deps.releaseFocus?.();
    openGameDetail(this.deps.navigator, gameId);
  }

  private closeAndOpen(gameId: string): void {
    if (this.closed) return;
    this.rebuild();
    this.close();
    this.showAndNavigate(gameId);
  }

  private fetch(): void {
    const seq = ++this.sent;
    this.deps
      .model()
      .SearchGame(this.query)
      .then(
        (list) => this.settle(seq, list),
        () => this.settle(seq, null),
      );
  }

  private settle(seq: number, list: GameSearchBean[] | null): void {
    // Only the newest request's answer counts; an older one that comes late is dropped.
    if (seq !== this.sent) return;
    this.answered = seq;
    this.data = list;
    this.rebuild();
  }
}
