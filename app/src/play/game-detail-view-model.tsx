import type { ReactNode } from 'react';
import type { RecommendListBean } from '../catalogue/records';
import { AutoSizeText } from '../shell/auto-size-text';
import { CachedNetworkImage, ComponentUtil, isSafeImageUrl } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil, Greys } from '../shell/font-util';
import type { GameDetailState } from './game-detail-state';

/** Builders of the game detail page's parts. Stateless; sizes are design units unless noted. */
export class GameDetailViewModel {
  /** Name, tips, score, introduction and the recommendations, each shimmering while empty. */
  static buildTitleSection(state: GameDetailState): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {/* Name, tips and score sit beside the overlapping icon. */}
        <div
          style={{
            marginLeft: w(333),
            minHeight: w(190),
            display: 'flex',
            flexDirection: 'column',
            gap: w(14),
          }}
        >
          {state.gameName === '' ? (
            ComponentUtil.buildCardLoadingWithWidth(60, 500)
          ) : (
            <h1 style={{ margin: 0 }} data-testid="game-name">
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
            <div style={{ ...FontUtil.robotoMedium_Regular_Grey, maxWidth: w(600) }}>
              {state.gameTips}
            </div>
          )}
          {state.gameName === '' ? (
            ComponentUtil.buildCardLoadingWithWidth(40, 250)
          ) : (
            <div style={FontUtil.robotoMedium} data-testid="game-score">
              {'Score: '}
              {state.score}
            </div>
          )}
        </div>
        <h2 style={{ ...FontUtil.ubuntuLarge, margin: `${w(60)}px 0 ${w(20)}px` }}>Intro</h2>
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
        <h2 style={{ ...FontUtil.ubuntuLarge, margin: `${w(60)}px 0 ${w(30)}px` }}>Recommended</h2>
        {GameDetailViewModel.buildRecommendations(state)}
      </div>
    );
  }

  /** The horizontal, bouncing list of recommended games. */
  static buildRecommendations(state: GameDetailState): ReactNode {
    if (state.recommendList.length === 0) {
      return (
        <div style={{ display: 'flex', gap: w(30) }}>
          {[0, 1, 2].map((i) => (
            <div key={i}>{ComponentUtil.buildCardLoadingWithWidth(400, 300)}</div>
          ))}
        </div>
      );
    }
    return (
      <div
        className="game-detail__recommendations"
        role="list"
        aria-label="Recommended games"
        style={{
          display: 'flex',
          gap: w(30),
          overflowX: 'auto',
          overscrollBehaviorX: 'auto',
          scrollbarWidth: 'none',
          paddingBottom: w(20),
        }}
      >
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
    const name = game.GameName ?? '';
    return (
      <button
        type="button"
        onClick={onTap}
        aria-label={name || 'Recommended game'}
        style={{
          width: w(300),
          padding: 0,
          background: 'transparent',
          border: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(16),
          cursor: 'pointer',
        }}
      >
        <CachedNetworkImage
          url={game.GameImage?.Url}
          width={w(300)}
          height={w(400)}
          radius={w(30)}
          fit="cover"
        />
        <span
          style={{
            ...FontUtil.robotoSmall_Regular_Grey,
            color: Greys.grey200,
            width: '100%',
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </span>
      </button>
    );
  }

  /** The game icon in a 180-unit circle over a 200-unit circle in the primary colour. */
  static buildRoundedGameIcon(url: string | null): ReactNode {
    return (
      <div
        style={{
          width: w(200),
          height: w(200),
          borderRadius: '50%',
          background: FontUtil.primary,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        }}
      >
        <div
          style={{
            width: w(180),
            height: w(180),
            borderRadius: '50%',
            overflow: 'hidden',
            background: Greys.grey900,
          }}
        >
          {isSafeImageUrl(url) && (
            <CachedNetworkImage url={url} width={w(180)} height={w(180)} fit="cover" />
          )}
        </div>
      </div>
    );
  }
}
