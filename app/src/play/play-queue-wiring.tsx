import { PlayModel } from '../catalogue/play-model';
import { appVisibility, type AppVisibility } from '../platform/app-visibility';
import { hostChannel } from '../platform/host-channel';
import { notifications } from '../platform/notifications';
import { NetworkConfig } from '../server/network-config';
import { SpUtil } from '../server/sp-util';
import { CGPDialog } from '../shell/cgp-dialog';
import { systemClock } from '../shell/clock';
import { EventBus } from '../shell/event-bus';
import { Global } from '../shell/global';
import { Loading } from '../shell/loading';
import { appNavigator, type Navigator, type PageComponent } from '../shell/navigator';
import { Tips } from '../shell/tips';
import { hostPicture, startOnHost } from './host-session';
import { networkConfigPrices } from './game-detail-wiring';
import { PlayQueue, type QueueGame, type QueueHolder, type QueuePresenter } from './play-queue';
import { decodePollReply, decodeStartReply, type StartOutcome } from './queue-replies';
import { MiniQueueView, QueueSheet } from './queue-sheet';
import { PreferenceTicketStore, type TicketStore } from './queue-ticket-store';
import { SkipQueueOffer, type SkipQueueOfferDeps } from './skip-queue-offer';

/** The texts a start sent by the queue alone (no game page open) shows, as the page does. */
const StartTexts = {
  initializing: 'Initializing...',
  serverBusy: 'Server busy! Please try again later!',
  notEnoughPlayHour: "You don't have enough play hour!",
  noVip: "You don't have VIP",
  networkAnomaly: 'Network Anomaly',
  exitQueueTitle: 'Exit Queue?',
  exit: 'Exit',
  cancel: 'Cancel',
} as const;

/** The sheet and the mini view over the app's navigator. */
export function navigatorPresenter(nav: Navigator = appNavigator): QueuePresenter {
  return {
    openSheet: (queue, onClosed) => {
      const Sheet: PageComponent = () => <QueueSheet queue={queue} />;
      const done = nav.showModalBottomSheet(Sheet, {
        isDismissible: false,
        enableDrag: false,
        isScrollControlled: true,
        backgroundColor: 'transparent',
        topRadius: 0,
      });
      const route = nav.top;
      void done.then(onClosed);
      return {
        close: () => {
          if (route?.isActive()) route.pop();
        },
      };
    },
    insertMini: (queue) => {
      const entry = nav.insertOverlay(() => <MiniQueueView queue={queue} />);
      return { remove: () => entry.remove() };
    },
  };
}

/** Says what the play server's refusal means, as the game page does for its own start. */
export function showStartRefusal(outcome: StartOutcome): void {
  if (outcome.kind === 'unusable') {
    Tips.infoDark(StartTexts.networkAnomaly);
    return;
  }
  if (outcome.kind !== 'refused') return;
  switch (outcome.code) {
    case -1:
      Tips.infoDark(StartTexts.serverBusy);
      EventBus.emit('dismiss');
      return;
    case 1:
      Tips.infoDark(StartTexts.notEnoughPlayHour);
      return;
    case 2:
      console.debug(StartTexts.noVip);
      return;
  }
}

/**
 * Holds the queue while no game page does (a place resumed after a restart, or a page that has
 * gone): sends the turn's start itself, hands the session to the native host as the page would,
 * and asks "Exit Queue?" over whatever page is shown.
 */
function standInHolder(queue: () => PlayQueue, offer: SkipQueueOffer, nav: Navigator): QueueHolder {
  return {
    offer,
    requestStart: (game) => {
      Loading.show(StartTexts.initializing);
      void (async () => {
        let outcome: StartOutcome;
        try {
          outcome = decodeStartReply(await new PlayModel().GetPlayGame(game.gameId));
        } catch {
          outcome = { kind: 'unusable' };
        }
        Loading.dismiss();
        showStartRefusal(outcome);
        queue().dispatch({ type: 'startReply', outcome, fromQueue: true, game });
      })();
      return true;
    },
    handOver: (gameData, game) => {
      // The host first; closing what covers the page only schedules redraws.
      startOnHost((method, args) => hostChannel.invoke(method, args), Global, NetworkConfig, {
        gameId: game.gameId,
        picture: hostPicture(game.gameIcon),
        gameData,
        isReconPlay: '0',
      });
      EventBus.emit('dismiss');
      Loading.dismiss();
    },
    askToLeave: () => {
      let open = true;
      const Dialog: PageComponent = () => (
        <CGPDialog
          title={StartTexts.exitQueueTitle}
          content=""
          cancelText={StartTexts.cancel}
          okText={StartTexts.exit}
          onCancel={() => route?.pop()}
          onOk={() => {
            if (!open) return;
            open = false;
            queue().dispatch({ type: 'userLeft' });
            Global.isStartButtonVisible = true;
            if (route?.isActive()) route.pop();
          }}
        />
      );
      void nav.showDialog(Dialog).then(() => {
        open = false;
      });
      const route = nav.top;
    },
  };
}

export interface AppPlayQueue {
  queue: PlayQueue;
  tickets: TicketStore;
}

/** Builds the app's one play queue over the app's services. */
export function createAppPlayQueue(
  shop: SkipQueueOfferDeps['shop'],
  options: { nav?: Navigator; visibility?: AppVisibility } = {},
): AppPlayQueue {
  const nav = options.nav ?? appNavigator;
  const visibility = options.visibility ?? appVisibility;
  const tickets = new PreferenceTicketStore(() => SpUtil.prefs());
  const offer = new SkipQueueOffer({
    config: NetworkConfig,
    prices: networkConfigPrices,
    shop,
    loading: Loading,
    clock: systemClock,
    log: { debug: (line) => console.debug(line) },
  });
  const queue: PlayQueue = new PlayQueue(
    {
      clock: systemClock,
      checkQueue: (gameId) => {
        if (NetworkConfig.userId === '') {
          // Signed out: the place went with the account (its kept ticket with the store).
          queueMicrotask(() => queue.dispatch({ type: 'superseded' }));
          return Promise.resolve(decodePollReply(null));
        }
        return new PlayModel()
          .CheckPlayQueue(gameId)
          .then(decodePollReply, () => decodePollReply(null));
      },
      cancelTicket: (ticket) => void new PlayModel().CancelQueue(ticket).catch(() => false),
      tickets,
      notifier: {
        requestPermission: () => void notifications.requestPermission(),
        notify: (text) => notifications.notify(Global.appName, text),
      },
      presenter: navigatorPresenter(nav),
      toasts: Tips,
      dismiss: () => EventBus.emit('dismiss'),
    },
    standInHolder(() => queue, offer, nav),
  );
  if (visibility.hidden) queue.dispatch({ type: 'appHidden' });
  visibility.onChange((hidden) => queue.dispatch({ type: hidden ? 'appHidden' : 'appShown' }));
  return { queue, tickets };
}

/**
 * Resumes a place kept from an earlier run of the app: the poll goes on for that ticket and the
 * mini view shows it. Run once the first screen is drawn and a user is signed in.
 */
export async function resumeKeptQueue({ queue, tickets }: AppPlayQueue): Promise<void> {
  if (NetworkConfig.userId === '' || queue.active) return;
  const ticket = await tickets.load();
  if (ticket === null || queue.active) return;
  let game: QueueGame = { gameId: ticket.gameId, gameName: '', gameIcon: null };
  try {
    const info = await new PlayModel().GetGameInfo(ticket.gameId);
    if (info !== null) {
      game = { ...game, gameName: info.GameName ?? '', gameIcon: info.GameIcon?.Url ?? null };
    }
  } catch {
    // The place is resumed without the game's name and icon.
  }
  queue.dispatch({ type: 'resume', ticket, game });
}
