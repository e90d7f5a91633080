/*
 * Draws the full-screen game search and turns its taps and key presses into calls on a
 * `HomeSearchState`, which holds the query, the keywords and the request count. The page component
 * creates one delegate, and the delegate creates and owns that state. Input goes from the field or
 * a row to the state, which sends requests and rebuilds; the page then draws again from it. The
 * delegate keeps no data of its own, so anything shown here has to come through the state.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useDesign } from '../shell/design';
import { FontUtil, Greys } from '../shell/font-util';
import { Global } from '../shell/global';
import { ComponentUtil } from '../shell/component-util';
import { appNavigator } from '../shell/navigator';
import type { StateObject } from '../shell/state-notifier';
import { useStateObject } from '../shell/use-state-object';
import type { PageComponent, RouteContext } from '../shell/navigator';
import { BackButton, NetImage, Spinner, gameName } from './catalogue-ui';
import { HomeSearchState, NO_SUCH_GAME } from './home-search-state';
import type { HomeSearchDeps } from './home-search-state';
import { PlayModel } from './play-model';
import type { GameListBean, GameSearchBean } from './records';

/** Name of the search page's route on the navigator's stack. */
export const SEARCH_ROUTE = '/search';

/** The platform search field's hint. */
export const SEARCH_HINT = 'Search';

/**
 * The game search: what the platform's standard search page asks of its delegate (theme,
 * leading and action buttons, the suggestion and result bodies), over a `HomeSearchState`.
 */
export class HomeSearchDelegate implements StateObject {
  readonly state: HomeSearchState;
  readonly subscribe: StateObject['subscribe'];
  readonly getVersion: StateObject['getVersion'];

  constructor(deps: HomeSearchDeps) {
    this.state = new HomeSearchState(deps);
    // The state's own functions are handed on, so a view that watches the delegate is told of the
    // state's rebuilds directly and no second version counter has to be kept in step.
    this.subscribe = this.state.subscribe;
    this.getVersion = this.state.getVersion;
  }

  get disposed(): boolean {
    return this.state.disposed;
  }

  /**
   * Sends the request for the empty query, unless one has been sent already.
   */
  open(): void {
    this.state.open();
  }

  dispose(): void {
    this.state.dispose();
  }

  /** App bar and page look: dark background, grey hint, white title and primary cursor. */
  appBarTheme(): { background: string; hint: CSSProperties; title: CSSProperties; cursor: string } {
    // The caret colour is part of `title` because the page puts that object straight on the input
    // as its style.
    return {
      background: FontUtil.bgColor,
      hint: { color: Greys.grey },
      title: { ...FontUtil.robotoLarge_Regular, caretColor: FontUtil.primary },
      cursor: FontUtil.primary,
    };
  }

  buildLeading(): ReactNode {
    return <BackButton onClick={() => this.state.close()} />;
  }

  buildActions(): ReactNode {
    // An empty query has no button, matching `showResults()`, which ignores one. The button is not
    // a submit button: a tap that also submitted the form would run `showResults()` twice and send
    // two requests.
    if (!this.state.canSearch) return null;
    return (
      <button
        type="button"
        className="cat-icon-btn"
        aria-label="Search"
        onClick={() => this.state.showResults()}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path
            fill="currentColor"
            d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
          />
        </svg>
      </button>
    );
  }

  buildSuggestions(): ReactNode {
    return <SearchBodyView delegate={this} kind="suggestions" />;
  }

  buildResults(): ReactNode {
    return <SearchBodyView delegate={this} kind="results" />;
  }
}

function SearchBodyView({
  delegate,
  kind,
}: {
  delegate: HomeSearchDelegate;
  kind: 'suggestions' | 'results';
}) {
  const { state } = delegate;
  // The two bodies differ only while `data` is null: suggestions then list the recommended games,
  // results show the spinner. Once there is data both give the same body. For example, typing a
  // letter after the first answer makes `sent` 2 and `answered` 1, so a spinner shows until that
  // reply settles.
  const body = kind === 'results' ? state.resultsBody() : state.suggestionsBody();
  switch (body.kind) {
    case 'spinner':
      return <Spinner />;
    case 'empty':
      return <p className="cat-no-game t-roboto-large-regular">{NO_SUCH_GAME}</p>;
    case 'keywords':
      // A keyword without a `DataId` opens no game: its name becomes the new query and the search
      // stays open.
      return <KeywordList keywords={body.keywords} onChoose={(k) => state.chooseKeyword(k)} />;
    case 'recommended':
      return <RecommendedList games={body.games} onChoose={(g) => state.chooseGame(g)} />;
  }
}

function KeywordList({
  keywords,
  onChoose,
}: {
  keywords: GameSearchBean[];
  onChoose: (k: GameSearchBean) => void;
}) {
  // The index in the key keeps rows distinct when ids are missing or repeated: two keywords
  // without an id get "0:" and "1:".
  return (
    <ul className="cat-search-list cat-bounce" aria-label="Keywords">
      {keywords.map((keyword, i) => (
        <li key={`${i}:${keyword.DataId ?? ''}`}>
          <button
            type="button"
            className="cat-search-row cat-search-row--keyword t-roboto-large-regular"
            onClick={() => onChoose(keyword)}
          >
            {gameName(keyword.Name)}
          </button>
        </li>
      ))}
    </ul>
  );
}

function RecommendedList({
  games,
  onChoose,
}: {
  games: GameListBean[];
  onChoose: (g: GameListBean) => void;
}) {
  // Keyed by index and id for the same reason as the keywords. A tap on a game without a `GameId`
  // does nothing.
  return (
    <ul className="cat-search-list cat-bounce" aria-label="Recommended games">
      {games.map((game, i) => (
        <li key={`${i}:${game.GameId ?? ''}`}>
          <button
            type="button"
            className="cat-search-row cat-search-row--game t-roboto-large-regular"
            onClick={() => onChoose(game)}
          >
            <span className="cat-grow cat-ellipsis">{gameName(game.GameName)}</span>
            <NetImage
              url={game.Image?.Url}
              width={120}
              height={120}
              radius={6}
              errorWidget={ComponentUtil.errorIcon()}
            />
            <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
              <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
            </svg>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The full-screen search page: the field in the app bar, the body below. */
function HomeSearchPage({ route }: { route: RouteContext }) {
  const input = useRef<HTMLInputElement>(null);
  const delegate = useStateObject(
    () =>
      new HomeSearchDelegate({
        // Called for every request, so each one gets its own model.
        model: () => new PlayModel(),
        navigator: {
          push: (name, args) => appNavigator.push(name, (args ?? {}) as Record<string, unknown>),
          // Choosing a game pops this route before the detail page is pushed, so going back from
          // the game does not return to the search.
          pop: () => route.pop(),
        },
        recommendedGames: () => Global.recommendedGames,
        // The ref is read when focus is released, not here: the input is not mounted yet while the
        // delegate is being created.
        releaseFocus: () => input.current?.blur(),
      }),
  );
  const { state } = delegate;
  useDesign();
  // Runs once after mounting, when the ref is filled, so the user can type at once.
  useEffect(() => input.current?.focus(), []);
  const theme = delegate.appBarTheme();

  return (
    <main
      className="cat-search-page"
      style={{ background: theme.background }}
      data-testid="search-page"
    >
      <form
        className="cat-search-bar"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The
          // keyboard's search key arrives here, even with an empty query, which `showResults()`
          // then ignores.
          e.preventDefault();
          state.showResults();
        }}
      >
        {delegate.buildLeading()}
        <input
          ref={input}
          className="cat-search-input"
          type="search"
          enterKeyHint="search"
          aria-label="Search games"
          placeholder={SEARCH_HINT}
          autoComplete="off"
          value={state.query}
          style={theme.title}
          onChange={(e) => state.setQuery(e.target.value)}
        />
        {delegate.buildActions()}
      </form>
      <div className="cat-search-body">
        {state.showingResults ? delegate.buildResults() : delegate.buildSuggestions()}
      </div>
    </main>
  );
}

const searchPage: PageComponent = HomeSearchPage;

/** Opens a new game search above the current page (nothing is remembered between openings). */
export function showHomeSearch(): void {
  // The component itself is pushed, so the route's name travels in the options.
  void appNavigator.push(searchPage, {}, { name: SEARCH_ROUTE, transition: 'fade' });
}
