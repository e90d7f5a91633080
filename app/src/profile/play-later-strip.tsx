/*
 * Shows the kept games as a row of pictures that open the game's detail page.
 * `PlayLaterStripState` subscribes to the list, reads it in full after each change and asks for a
 * redraw, and `PlayLaterStrip` renders whatever was read last.
 */
import { NetImage, gameName } from '../catalogue/catalogue-ui';
import { openGameDetail } from '../catalogue/game-route';
import { playLater, type PlayLater, type PlayLaterBean } from '../catalogue/play-later';
import { AutoSizeText } from '../shell/auto-size-text';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { appNavigator } from '../shell/navigator';
import { StateNotifier } from '../shell/state-notifier';
import { useStateObject } from '../shell/use-state-object';

/** Title of the strip, as "Gaming History" names the one above it. */
export const PLAY_LATER_TITLE = 'Play Later';

/** The games kept to play later, read again whenever the list changes. */
export class PlayLaterStripState extends StateNotifier {
  /**
   * Empty until the first read completes, so the strip shows nothing while loading, just as it
   * does for an empty list.
   */
  games: PlayLaterBean[] = [];
  private stop: (() => void) | null = null;

  constructor(private readonly list: Pick<PlayLater, 'list' | 'subscribe'>) {
    super();
  }

  override open(): void {
    // Subscribing comes before the first read, so a change made while that read is under way still
    // triggers another one.
    this.stop = this.list.subscribe(() => void this.read());
    void this.read();
  }

  override dispose(): void {
    // The subscription ends before the base class is disposed, so no later change of the list
    // starts a read for a strip that is gone.
    this.stop?.();
    this.stop = null;
    super.dispose();
  }

  private async read(): Promise<void> {
    const games = await this.list.list();
    // The strip can be disposed while the list is being read; the result is then dropped and no
    // redraw is requested.
    if (this.disposed) return;
    this.games = games;
    this.rebuild();
  }
}

/** The profile tab's "Play Later" strip: one picture per kept game; nothing while it is empty. */
export function PlayLaterStrip({
  list = playLater,
}: {
  list?: Pick<PlayLater, 'list' | 'subscribe'>;
}) {
  const state = useStateObject(() => new PlayLaterStripState(list));
  if (state.games.length === 0) return null;
  return (
    <section
      className="cat-history profile-recent"
      aria-label={PLAY_LATER_TITLE}
      data-testid="play-later"
    >
      <div className="cat-subtitle" style={{ padding: `${w(20)}px ${w(40)}px` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AutoSizeText text={PLAY_LATER_TITLE} style={FontUtil.robotoLarge} />
        </div>
      </div>
      <div className="cat-history-row" style={{ gap: w(30), padding: `0 ${w(40)}px` }}>
        {state.games.map((game) => (
          <button
            key={game.GameId}
            type="button"
            className="cat-history-cell"
            aria-label={gameName(game.GameName)}
            onClick={() => openGameDetail(appNavigator, game.GameId)}
          >
            <NetImage url={game.Url} width={240} height={240} radius={10} />
          </button>
        ))}
      </div>
    </section>
  );
}
