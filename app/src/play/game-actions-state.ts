import type { PlayLater, PlayLaterGame } from '../catalogue/play-later';
import type { Sharer } from '../platform/share';
import { gameLink } from '../shell/deep-link';
import { StateNotifier } from '../shell/state-notifier';

export const PLAY_LATER_ADDED = 'Added to Play Later';
export const PLAY_LATER_REMOVED = 'Removed from Play Later';
export const PLAY_LATER_NOT_SAVED = 'Play Later could not be saved. Please try again.';
export const LINK_COPIED = 'Link copied';
export const SHARE_UNAVAILABLE = 'Sharing is not available here.';

export interface GameActionsDeps {
  playLater: Pick<PlayLater, 'has' | 'add' | 'remove' | 'subscribe'>;
  sharer: Sharer;
  /** Base of shared game addresses, ending in a slash. */
  linkBase: string;
  toast(message: string): void;
}

/**
 * The game page's "Play later" bookmark and its share button. `game()` reads the page's game
 * as it is now (its name and picture arrive after the page opens).
 */
export class GameActionsState extends StateNotifier {
  /** Whether the game is on the Play later list; null until read. */
  kept: boolean | null = null;
  private busy = false;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly deps: GameActionsDeps,
    private readonly game: () => PlayLaterGame,
  ) {
    super();
  }

  override open(): void {
    this.removers.push(this.deps.playLater.subscribe(() => void this.read()));
    void this.read();
  }

  /** The bookmark's accessible name, which says what a tap does. */
  get playLaterLabel(): string {
    return this.kept === true ? 'Remove from Play later' : 'Play later';
  }

  /** Adds the game to the list, or removes it when it is there. */
  async togglePlayLater(): Promise<void> {
    const game = this.game();
    if (this.busy || this.kept === null || game.gameId === '') return;
    this.busy = true;
    const adding = !this.kept;
    try {
      const stored = adding
        ? await this.deps.playLater.add(game)
        : await this.deps.playLater.remove(game.gameId);
      if (this.disposed) return;
      if (!stored) {
        this.deps.toast(PLAY_LATER_NOT_SAVED);
        return;
      }
      this.kept = adding;
      this.deps.toast(adding ? PLAY_LATER_ADDED : PLAY_LATER_REMOVED);
      this.rebuild();
    } catch (error) {
      console.warn('play-later list not saved', error);
      if (!this.disposed) this.deps.toast(PLAY_LATER_NOT_SAVED);
    } finally {
      this.busy = false;
    }
  }

  /** Shares the game's address; where there is no share sheet it is copied instead. */
  async share(): Promise<void> {
    const game = this.game();
    if (game.gameId === '') return;
    const outcome = await this.deps.sharer.share({
      title: game.name,
      url: gameLink(this.deps.linkBase, game.gameId),
    });
    if (this.disposed) return;
    if (outcome === 'copied') this.deps.toast(LINK_COPIED);
    else if (outcome === 'failed') this.deps.toast(SHARE_UNAVAILABLE);
  }

  override dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    super.dispose();
  }

  private async read(): Promise<void> {
    const gameId = this.game().gameId;
    if (gameId === '') return;
    try {
      const kept = await this.deps.playLater.has(gameId);
      if (this.disposed || kept === this.kept) return;
      this.kept = kept;
      this.rebuild();
    } catch (error) {
      console.debug('play-later list unreadable', error);
    }
  }
}
