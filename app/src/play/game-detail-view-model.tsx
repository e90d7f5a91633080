/*
 * Turns the current `GameDetailState` into the elements of the detail page's panel. The page body
 * calls the title section on its rebuilds; that section passes the same state on to the
 * recommendations, which draw one cover button per entry. Data flows one way, from the state into
 * the markup, and a tap goes back through `state.openRecommendation`. An empty string or list is
 * the only sign of "not loaded yet" here, so a loader elsewhere must fill these fields to end the
 * shimmer.
 */
import type { ReactNode } from 'react';
import type { RecommendListBean } from '../catalogue/records';
import { AutoSizeText } from '../shell/auto-size-text';
import { CachedNetworkImage, ComponentUtil, isSafeImageUrl } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import type { GameDetailState } from './game-detail-state';
import { capText, DISPLAY_CAP } from '../shell/display-text';
import './play.css';

/** Builders of the game detail page's parts. Stateless; sizes are design units unless noted. */
export class GameDetailViewModel {
  /** Name, tips, score, introduction and the recommendations, each shimmering while empty. */
  static buildTitleSection(state: GameDetailState): ReactNode {
    // Each part tests its own field, so texts can appear one after another, except the score: it
    // waits for `gameName`, not for `score`. The introduction's font size is raised to at least 15
    // because 15 is also its `minFontSize`; a style of 12 would otherwise start below its own
    // minimum.
    return (
      <div className="detail-title-section">
        {/* Name, tips and score sit beside the overlapping icon. */}
        <div className="detail-heading">
          {state.gameName === '' ? (
            ComponentUtil.buildCardLoadingWithWidth(60, 500)
          ) : (
            <h1 className="detail-name" data-testid="game-name">
              <AutoSizeText
                text={state.gameName}
                style={FontUtil.ubuntuExtraLarge}
                minFontSize={12}
              />
            </h1>
          )}
          {state.gameTips === '' ? (
            ComponentUtil.buildCardLoadingWithWidth(40, 400)
          ) : (
            <div className="detail-tips t-roboto-medium-regular-grey">
              {capText(state.gameTips, DISPLAY_CAP.name)}
            </div>
          )}
          {state.gameName === '' ? (
            ComponentUtil.buildCardLoadingWithWidth(40, 250)
          ) : (
            <div className="t-roboto-medium" data-testid="game-score">
              {'Score: '}
              {capText(state.score, DISPLAY_CAP.name)}
            </div>
          )}
        </div>
        <h2 className="detail-intro-title t-ubuntu-large">Intro</h2>
        {state.introduction === '' ? (
          <div>
            {ComponentUtil.buildCardLoadingWithWidth(40, 960)}
            {ComponentUtil.buildCardLoadingWithWidth(40, 960)}
            {ComponentUtil.buildCardLoadingWithWidth(40, 600)}
          </div>
        ) : (
          <AutoSizeText
            text={state.introduction}
            style={{
              ...FontUtil.robotoMedium_Regular_Grey,
              fontSize: Math.max(15, FontUtil.robotoMedium_Regular_Grey.fontSize),
            }}
            maxLines={6}
            minFontSize={15}
          />
        )}
        <h2 className="detail-recommended-title t-ubuntu-large">Recommended</h2>
        {GameDetailViewModel.buildRecommendations(state)}
      </div>
    );
  }

  /** The horizontal, bouncing list of recommended games. */
  static buildRecommendations(state: GameDetailState): ReactNode {
    // An empty list counts as still loading, so the three placeholders stay until an entry
    // arrives.
    if (state.recommendList.length === 0) {
      return (
        <div className="detail-recommendations-loading">
          {[0, 1, 2].map((i) => (
            <div key={i}>{ComponentUtil.buildCardLoadingWithWidth(400, 300)}</div>
          ))}
        </div>
      );
    }
    // The index in the key keeps siblings distinct when an id repeats or is absent: `g-1` at
    // positions 0 and 3 gives `g-1-0` and `g-1-3`, and a missing id at 2 gives `-2`.
    return (
      <div className="game-detail__recommendations" role="list" aria-label="Recommended games">
        {state.recommendList.map((game, index) => (
          <div role="listitem" key={`${game.GameId ?? ''}-${index}`}>
            {GameDetailViewModel.getRecommondGame(game, () =>
              state.openRecommendation(game.GameId),
            )}
          </div>
        ))}
      </div>
    );
  }

  /** One recommended game: its rounded cover with the name below. */
  static getRecommondGame(game: RecommendListBean, onTap: () => void): ReactNode {
    // A missing name becomes an empty string, which `||` below, unlike `??`, replaces with the
    // generic label, so the button keeps an accessible name.
    const name = capText(game.GameName ?? '', DISPLAY_CAP.name);
    // The 300 by 400 cover uses the same numbers as the loading placeholders; change them together
    // or the row shifts when the list arrives.
    return (
      <button
        type="button"
        onClick={onTap}
        aria-label={name || 'Recommended game'}
        className="detail-recommendation"
      >
        <CachedNetworkImage
          url={game.GameImage?.Url}
          width={w(300)}
          height={w(400)}
          radius={w(30)}
          fit="cover"
        />
        <span className="detail-recommendation-name t-roboto-small-regular-grey">{name}</span>
      </button>
    );
  }

  /** The game icon in a 180-unit circle over a 200-unit circle in the primary colour. */
  static buildRoundedGameIcon(url: string | null): ReactNode {
    // Both circles are drawn whatever the address is; a null one, or one that `isSafeImageUrl`
    // turns down, leaves just the inner circle empty.
    return (
      <div className="rounded-game-icon">
        <div className="rounded-game-icon-inner">
          {isSafeImageUrl(url) && (
            <CachedNetworkImage url={url} width={w(180)} height={w(180)} fit="cover" />
          )}
        </div>
      </div>
    );
  }
}
