import { useState, useSyncExternalStore } from 'react';
import { AutoSizeText } from '../shell/auto-size-text';
import { CachedNetworkImage, isSafeImageUrl } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil, Greys } from '../shell/font-util';
import { useBackGuard } from '../shell/navigator-view';
import type { GameDetailState } from './game-detail-state';
import { GameDetailViewModel } from './game-detail-view-model';

function useQueueState(state: GameDetailState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/** The game's icon in a 420-unit circle; a light grey rounded box when it cannot be drawn. */
function QueueGameIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  const size = w(420);
  // Addresses from the service are drawn only when they are web (or same-origin) addresses.
  if (!isSafeImageUrl(url) || failed) {
    return (
      <div
        data-testid="queue-icon-fallback"
        style={{ width: size, height: size, borderRadius: w(40), background: Greys.grey200 }}
      />
    );
  }
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  );
}

/**
 * The play queue sheet: the place ("No. " and the number), minimise and close buttons, and the
 * skip-queue offer. The system back opens the exit-queue dialog and keeps the sheet.
 */
export function QueueSheet({ state, onBack }: { state: GameDetailState; onBack: () => void }) {
  useQueueState(state);
  useBackGuard(() => {
    onBack();
    return false;
  });
  const picture = state.goodsPriceImage();
  const price = state.localPriceText();
  const buy = () => state.buySkipQueue();
  return (
    <section
      role="dialog"
      aria-label="Play queue"
      data-testid="queue-sheet"
      style={{
        position: 'relative',
        width: w(1080),
        height: w(1400),
        background: '#FFFFFF',
        borderRadius: `${w(50)}px ${w(50)}px 0 0`,
        overflow: 'hidden',
        color: FontUtil.bgColor,
      }}
    >
      <img
        src="/assets/images/home/img_top.png"
        alt=""
        draggable={false}
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block' }}
      />
      <SheetIconButton
        label="Exit queue"
        icon="/assets/images/home/btn_close.png"
        side={{ left: w(40) }}
        onClick={() => state.showExitQueueDialog()}
      />
      <SheetIconButton
        label="Minimise queue"
        icon="/assets/images/home/btn_mini.png"
        side={{ right: w(40) }}
        onClick={() => state.buildQueueOverlay()}
      />
      <div
        style={{
          position: 'absolute',
          top: w(150),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <QueueGameIcon url={state.gameIcon} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: w(40),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(30),
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(30),
            maxWidth: w(1000),
          }}
        >
          <div style={{ maxWidth: w(560) }} data-testid="queue-place">
            <AutoSizeText
              text={`No. ${state.queuePosition}`}
              style={{
                ...FontUtil.robotoExtremeLarge_Dark,
                fontSize: FontUtil.robotoExtremeLarge_Dark.fontSize * 1.4,
              }}
              minFontSize={12}
              width={w(560)}
              textAlign="center"
            />
          </div>
          {!state.skipBought && (
            <button
              type="button"
              onClick={buy}
              style={{
                ...FontUtil.robotoMedium,
                color: '#FFFFFF',
                background: FontUtil.primary,
                border: 'none',
                borderRadius: w(40),
                padding: `${w(18)}px ${w(36)}px`,
                whiteSpace: 'nowrap',
              }}
            >
              Skip Queue!
            </button>
          )}
        </div>
        <button
          type="button"
          aria-label="Skip-queue offer"
          onClick={buy}
          style={{
            position: 'relative',
            width: w(972),
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          {picture !== null && (
            <CachedNetworkImage
              url={picture}
              width={w(972)}
              height={w(376)}
              radius={w(30)}
              fit="cover"
            />
          )}
          {price === null ? (
            <div style={{ height: 40 }} />
          ) : (
            <div
              data-testid="queue-offer-price"
              style={{
                ...FontUtil.robotoExtraLarge,
                position: picture !== null ? 'absolute' : 'static',
                left: 0,
                right: 0,
                bottom: w(20),
                textAlign: 'center',
                color: picture !== null ? '#FFFFFF' : FontUtil.bgColor,
                textShadow: picture !== null ? '0 1px 4px rgba(0,0,0,0.7)' : undefined,
              }}
            >
              {price}
            </div>
          )}
        </button>
      </div>
    </section>
  );
}

/** One of the sheet's two picture buttons in its top corners. */
function SheetIconButton(props: {
  label: string;
  icon: string;
  side: { left: number } | { right: number };
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{
        position: 'absolute',
        top: w(40),
        ...props.side,
        padding: 0,
        border: 'none',
        background: 'transparent',
        lineHeight: 0,
        zIndex: 1,
      }}
    >
      <img src={props.icon} alt="" style={{ width: w(90), height: w(90) }} />
    </button>
  );
}

/**
 * The minimised queue above every page: the game's icon and, below it, the place. A tap on
 * either opens the sheet again. Its number follows the page's place.
 */
export function MiniQueueView({ state, onTap }: { state: GameDetailState; onTap: () => void }) {
  useQueueState(state);
  return (
    <div
      data-testid="mini-queue"
      style={{
        position: 'fixed',
        right: 30,
        bottom: 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 5,
        pointerEvents: 'auto',
        zIndex: 140,
      }}
    >
      <button
        type="button"
        aria-label="Open the play queue"
        onClick={onTap}
        style={{
          padding: 0,
          border: 'none',
          background: 'transparent',
          borderRadius: '50%',
          lineHeight: 0,
        }}
      >
        {GameDetailViewModel.buildRoundedGameIcon(state.gameIcon)}
      </button>
      <button
        type="button"
        aria-label={`Place ${state.queuePosition} in the queue`}
        data-testid="mini-queue-place"
        onClick={onTap}
        style={{
          minWidth: 40,
          height: 30,
          padding: '0 4px',
          border: 'none',
          borderRadius: 10,
          background: '#FFFFFF',
          color: FontUtil.primary,
          fontFamily: FontUtil.robotoMedium.fontFamily,
          fontWeight: 600,
          fontSize: 16,
        }}
      >
        {state.queuePosition}
      </button>
    </div>
  );
}
