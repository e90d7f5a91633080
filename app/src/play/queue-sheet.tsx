import { useState } from 'react';
import { AutoSizeText } from '../shell/auto-size-text';
import { CachedNetworkImage } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { useBackGuard } from '../shell/navigator-view';
import { useRebuilds } from '../shell/use-state-object';
import type { GameDetailState } from './game-detail-state';
import { GameDetailViewModel } from './game-detail-view-model';
import { pageUrlOrNull } from '../platform/safe-url';
import './play.css';

/** The game's icon in a 420-unit circle; a light grey rounded box when it cannot be drawn. */
function QueueGameIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // Addresses from the service are drawn only when they are web (or same-origin) addresses.
  const safe = pageUrlOrNull(url);
  if (safe === null || failed) {
    return <div data-testid="queue-icon-fallback" className="queue-icon queue-icon--fallback" />;
  }
  return (
    <img
      src={safe}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      className="queue-icon"
    />
  );
}

/**
 * The play queue sheet: the place ("No. " and the number), minimise and close buttons, and the
 * skip-queue offer. The system back opens the exit-queue dialog and keeps the sheet.
 */
export function QueueSheet({ state, onBack }: { state: GameDetailState; onBack: () => void }) {
  useRebuilds(state);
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
      className="queue-sheet"
    >
      <img
        src="/assets/images/home/img_top.png"
        alt=""
        draggable={false}
        className="queue-sheet-top"
      />
      <SheetIconButton
        label="Exit queue"
        icon="/assets/images/home/btn_close.png"
        side="left"
        onClick={() => state.showExitQueueDialog()}
      />
      <SheetIconButton
        label="Minimise queue"
        icon="/assets/images/home/btn_mini.png"
        side="right"
        onClick={() => state.buildQueueOverlay()}
      />
      <div className="queue-icon-row">
        <QueueGameIcon url={state.gameIcon} />
      </div>
      <div className="queue-foot">
        <div className="queue-place-row">
          <div className="queue-place" data-testid="queue-place">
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
            <button type="button" className="queue-skip t-roboto-medium" onClick={buy}>
              Skip Queue!
            </button>
          )}
        </div>
        <button type="button" aria-label="Skip-queue offer" className="queue-offer" onClick={buy}>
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
            <div className="queue-offer-blank" />
          ) : (
            <div
              data-testid="queue-offer-price"
              className={`queue-offer-price t-roboto-extra-large${picture !== null ? ' queue-offer-price--over' : ''}`}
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
  side: 'left' | 'right';
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      className={`queue-corner queue-corner--${props.side}`}
    >
      <img src={props.icon} alt="" />
    </button>
  );
}

/**
 * The minimised queue above every page: the game's icon and, below it, the place. A tap on
 * either opens the sheet again. Its number follows the page's place.
 */
export function MiniQueueView({ state, onTap }: { state: GameDetailState; onTap: () => void }) {
  useRebuilds(state);
  return (
    <div data-testid="mini-queue" className="mini-queue">
      <button
        type="button"
        aria-label="Open the play queue"
        className="mini-queue-icon"
        onClick={onTap}
      >
        {GameDetailViewModel.buildRoundedGameIcon(state.gameIcon)}
      </button>
      <button
        type="button"
        aria-label={`Place ${state.queuePosition} in the queue`}
        data-testid="mini-queue-place"
        className="mini-queue-place"
        onClick={onTap}
      >
        {state.queuePosition}
      </button>
    </div>
  );
}
