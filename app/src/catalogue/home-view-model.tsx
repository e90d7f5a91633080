import type { ReactNode } from 'react';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { appNavigator } from '../shell/navigator';
import { RouteNames } from '../shell/route-names';
import { NetImage, gameName } from './catalogue-ui';
import { AutoSizeText } from '../shell/auto-size-text';
import { GameCarousel } from './game-carousel';
import { openGameDetail } from './game-route';
import type { EpgBean, GameListBean } from './records';
import { capText, DISPLAY_CAP } from '../shell/display-text';

/** Route of the gaming history page. */
export const GAMING_HISTORY_ROUTE = RouteNames.GamingHistory;

/** Builders of the home page's banner and of the gaming-history strip shown by the profile tab. */
export class HomeViewModel {
  /** The banner carousel: one slide per entry, opening the entry's "ResId" game. */
  static buildBanner(entries: EpgBean[], spacing: number): ReactNode {
    return (
      <div className="cat-banner" style={{ padding: `${w(spacing)}px 0` }}>
        <GameCarousel
          label="Featured games"
          slides={entries.map((entry, i) => ({
            key: `${i}:${entry.ResId ?? ''}`,
            label: entry.Title ? capText(entry.Title, DISPLAY_CAP.name) : 'Featured game',
            onTap: () => openGameDetail(appNavigator, entry.ResId),
            content: (
              <NetImage
                url={entry.Pic?.Url}
                width={1080}
                height={400}
                radius={20}
                alt={capText(entry.Title ?? '', DISPLAY_CAP.name)}
              />
            ),
          }))}
        />
      </div>
    );
  }

  /** The gaming-history strip: its header row and one picture per game, in order. */
  static historyGroup(games: GameListBean[]): ReactNode {
    return (
      <section className="cat-history" aria-label="Gaming History">
        {HomeViewModel.buildSubTitleWithMore()}
        <div className="cat-history-row">
          {games.map((game, i) => (
            <HistoryCell
              key={`${i}:${game.GameId ?? ''}`}
              url={game.Image?.Url ?? null}
              gameId={game.GameId}
              name={game.GameName}
            />
          ))}
        </div>
      </section>
    );
  }

  /** One cell of the strip: the game's picture, opening the game. */
  static historyCell(imageUrl: string | null, gameId: string | null): ReactNode {
    return <HistoryCell url={imageUrl} gameId={gameId} name={null} />;
  }

  /** The strip's header: "Gaming History" and a "More" button to the history page. */
  static buildSubTitleWithMore(): ReactNode {
    return (
      <div className="cat-subtitle">
        <div className="cat-grow">
          <AutoSizeText text="Gaming History" style={FontUtil.robotoLarge} />
        </div>
        <button
          type="button"
          className="cat-more t-roboto-medium-primary"
          onClick={() => appNavigator.push(GAMING_HISTORY_ROUTE)}
        >
          More
          <svg viewBox="0 0 24 24" width="1.1em" height="1.1em" aria-hidden="true">
            <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
          </svg>
        </button>
      </div>
    );
  }
}

function HistoryCell({
  url,
  gameId,
  name,
}: {
  url: string | null;
  gameId: string | null;
  name: string | null;
}) {
  return (
    <button
      type="button"
      className="cat-history-cell"
      aria-label={gameName(name)}
      onClick={() => openGameDetail(appNavigator, gameId)}
    >
      <NetImage url={url} width={240} height={240} radius={10} />
    </button>
  );
}
