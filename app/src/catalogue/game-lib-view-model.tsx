import type { ReactNode } from 'react';
import { AutoSizeText } from '../shell/auto-size-text';
import { FontUtil } from '../shell/font-util';
import { Global } from '../shell/global';
import { appNavigator } from '../shell/navigator';
import { NetImage, gameName } from './catalogue-ui';
import { GameCarousel } from './game-carousel';
import { openGameDetail } from './game-route';
import type { GameListBean } from './records';

/** Builders of the library tab. */
export class GameLibViewModel {
  /** The recommended-games carousel, from `Global.recommendedGames` as it is now. */
  static buildBanner(games: GameListBean[] = Global.recommendedGames): ReactNode {
    return (
      <div className="cat-banner cat-banner--library">
        <GameCarousel
          label="Recommended games"
          slides={games.map((game, i) => ({
            key: `${i}:${game.GameId ?? ''}`,
            label: gameName(game.GameName),
            onTap: () => openGameDetail(appNavigator, game.GameId),
            content: <RecommendSlide game={game} />,
          }))}
        />
      </div>
    );
  }
}

function RecommendSlide({ game }: { game: GameListBean }) {
  return (
    <div className="cat-rec-slide">
      <NetImage url={game.Image?.Url} width={300} height={400} radius={5} />
      <div className="cat-rec-side">
        <AutoSizeText
          text={gameName(game.GameName)}
          style={FontUtil.robotoExtraLarge}
          maxLines={2}
          minFontSize={12}
        />
        <span className="cat-view-btn t-roboto-large-dark" aria-hidden="true">
          View
        </span>
      </div>
    </div>
  );
}
