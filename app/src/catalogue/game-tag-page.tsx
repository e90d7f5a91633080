/*
 * Turns the route's loosely typed arguments into a tag, hands it to a `GameTagPageState` and draws
 * whichever body that state reports. The state does the asking and repeats it after failures; the
 * page only passes on an early "Retry". A row opens the game's detail page.
 */
import { ComponentUtil } from '../shell/component-util';
import { useDesign, w } from '../shell/design';
import { appNavigator } from '../shell/navigator';
import type { RouteContext } from '../shell/navigator';
import { RouteNames } from '../shell/route-names';
import { useStateObject } from '../shell/use-state-object';
import { AppBar } from '../shell/app-bar';
import { LoadFailed } from '../shell/load-failed';
import { EmptyNote, NetImage, VirtualRows, gameName } from './catalogue-ui';
import { tagPageDeps } from './catalogue-page-wiring';
import { GameTagPageState } from './game-tag-page-state';
import { openGameDetail } from './game-route';
import { GameTagBean, type GameListBean } from './records';

/** Route of the tag page. */
export const GAME_TAG_ROUTE = RouteNames.GameTagPage;

/** Height of one tag row with its spacing, in design units. */
export const TAG_ROW_UNITS = 230;

/** The tag record under the route arguments' "data"; null when it is missing or malformed. */
export function tagFromArgs(args: Record<string, unknown>): GameTagBean | null {
  const data = args.data;
  // The null test is separate because `typeof null` is also 'object'.
  if (typeof data !== 'object' || data === null) return null;
  const { Name, Type } = data as Record<string, unknown>;
  const name = typeof Name === 'string' ? Name : null;
  // Unusable fields become null without rejecting the record: { Name: 'Action', Type: '7' } keeps
  // its name for the title, but its string `Type` becomes null and the body is 'unavailable'.
  // Fractions and integers beyond 2^53 - 1 are refused too, while 0 passes as an id.
  const type = typeof Type === 'number' && Number.isSafeInteger(Type) ? Type : null;
  return GameTagBean.create({ Name: name, Type: type });
}

/** The games carrying one tag; route "/GameTagPage" with {"data": the tag record}. */
export function GameTagPage({ route }: { route: RouteContext }) {
  const state = useStateObject(() => new GameTagPageState(tagFromArgs(route.args), tagPageDeps()));
  useDesign();

  return (
    <main className="cat-full-page" data-testid="tag-page">
      <AppBar look="tall" title={state.title} onBack={() => route.pop()} />
      <TagBody state={state} />
    </main>
  );
}

function TagBody({ state }: { state: GameTagPageState }) {
  // 'loading' lasts only until the first failure. The state clears `failed` when a list arrives
  // and not when it asks again, so the retry notice stays up during later requests. 'games'
  // guarantees a non-empty list, and an empty reply ends the asking as 'empty'.
  switch (state.body) {
    case 'unavailable':
      return <EmptyNote>This tag cannot be shown.</EmptyNote>;
    case 'empty':
      return <EmptyNote>No games with this tag yet.</EmptyNote>;
    case 'loading':
      return <div className="cat-centre">{ComponentUtil.buildLoadingAnimation()}</div>;
    case 'failed':
      return <LoadFailed onRetry={() => state.retry()} />;
    case 'games':
      return <TagList games={state.games} />;
  }
}

function TagList({ games }: { games: GameListBean[] }) {
  return (
    <VirtualRows
      items={games}
      rowHeight={w(TAG_ROW_UNITS)}
      className="cat-page-scroll cat-bounce cat-grow"
      renderRow={(game) => {
        // One name serves as both the label and the visible text, so the two cannot drift apart.
        const name = gameName(game.GameName);
        return (
          <button
            type="button"
            className="cat-tag-row"
            aria-label={name}
            onClick={() => openGameDetail(appNavigator, game.GameId)}
          >
            <NetImage
              url={game.Image?.Url ?? ''}
              width={180}
              height={180}
              radius={10}
              errorWidget={ComponentUtil.errorIcon()}
            />
            <span className="cat-two-lines t-roboto-large-regular">{name}</span>
          </button>
        );
      }}
    />
  );
}
