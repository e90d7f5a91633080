import { useState } from 'react';
import { AutoSizeText } from '../shell/auto-size-text';
import { CachedNetworkImage } from '../shell/component-util';
import { pageUrlOrNull } from '../platform/safe-url';
import { capText, DISPLAY_CAP } from '../shell/display-text';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { useBackGuard } from '../shell/navigator-view';
import { useRebuilds } from '../shell/use-state-object';
import { GameDetailViewModel } from './game-detail-view-model';
import type { PlayQueue } from './play-queue';
import { waitCaption, waitText } from './queue-estimate';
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

/** How far the user has come since the first place seen in this queue. */
function QueueProgress({ queue }: { queue: PlayQueue }) {
  const first = queue.firstPlace;
  const moved = Math.max(0, first - queue.place);
  const percent = Math.round(queue.progress() * 100);
  return (
    <div className="queue-progress" data-testid="queue-progress">
      <div
        className="queue-progress-track"
        role="progressbar"
        aria-label="Progress since joining the queue"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="queue-progress-fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="queue-progress-caption t-roboto-small-regular-grey">
        {moved === 0
          ? `Joined at No. ${first}`
          : `Up ${moved} ${moved === 1 ? 'place' : 'places'} since joining at No. ${first}`}
      </div>
    </div>
  );
}

/**
 * The play queue sheet: the game, the place ("No. " and the number), what the wait is likely to
 * be, the progress since joining, minimise and close buttons, and the skip-queue offer. The
 * system back opens the exit-queue dialog and keeps the sheet. It draws the queue alone.
 */
export function QueueSheet({ queue }: { queue: PlayQueue }) {
  useRebuilds(queue);
  useBackGuard(() => {
    queue.askToLeave();
    return false;
  });
  const offer = queue.offer;
  const picture = offer.goodsPriceImage();
  const price = offer.localPriceText();
  const buy = () => offer.buySkipQueue();
  const game = queue.game;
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
        onClick={() => queue.askToLeave()}
      />
      <SheetIconButton
        label="Minimise queue"
        icon="/assets/images/home/btn_mini.png"
        side="right"
        onClick={() => queue.minimise()}
      />
      <div className="queue-icon-row">
        <QueueGameIcon url={game?.gameIcon ?? null} />
      </div>
      <div className="queue-middle">
        {game !== null && game.gameName !== '' && (
          <div className="queue-game-name t-ubuntu-semi-large-dark" data-testid="queue-game">
            {capText(game.gameName, DISPLAY_CAP.name)}
          </div>
        )}
        <div className="queue-wait t-roboto-large-regular-dark" data-testid="queue-wait">
          {waitText(queue.wait())}
        </div>
        <QueueProgress queue={queue} />
      </div>
      <div className="queue-foot">
        <div className="queue-place-row">
          <div className="queue-place" data-testid="queue-place">
            <AutoSizeText
              text={`No. ${queue.place}`}
              style={{
                ...FontUtil.robotoExtremeLarge_Dark,
                fontSize: FontUtil.robotoExtremeLarge_Dark.fontSize * 1.4,
              }}
              minFontSize={12}
              width={w(560)}
              textAlign="center"
            />
          </div>
          {!offer.bought && (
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
 * The minimised queue above every page: the game's icon and, below it, the place, with the
 * estimate as a small caption once there is one. A tap on either opens the sheet again.
 */
export function MiniQueueView({ queue }: { queue: PlayQueue }) {
  useRebuilds(queue);
  const caption = waitCaption(queue.wait());
  const open = () => queue.openSheet();
  return (
    <div data-testid="mini-queue" className="mini-queue">
      <button
        type="button"
        aria-label="Open the play queue"
        className="mini-queue-icon"
        onClick={open}
      >
        {GameDetailViewModel.buildRoundedGameIcon(queue.game?.gameIcon ?? null)}
      </button>
      <button
        type="button"
        aria-label={`Place ${queue.place} in the queue`}
        data-testid="mini-queue-place"
        className="mini-queue-place"
        onClick={open}
      >
        {queue.place}
      </button>
      {caption !== null && (
        <div className="mini-queue-caption" data-testid="mini-queue-caption">
          {caption}
        </div>
      )}
    </div>
  );
}
