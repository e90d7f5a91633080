import type { PlayModel } from './play-model';
import type { Clock } from '../shell/clock';
import { StateNotifier } from '../shell/state-notifier';
import type { GameListBean, GameTagBean } from './records';

export type TagModel = Pick<PlayModel, 'GetLabelGameList'>;

/** Wait before asking again when the tag's list did not come. */
export const TAG_RETRY_MS = 3000;

export type TagPageBody = 'games' | 'loading' | 'failed' | 'empty' | 'unavailable';

export interface GameTagPageDeps {
  model: () => TagModel;
  translateTags: (name: string) => string;
  clock: Clock;
}

/**
 * The games of one tag. From `open()` it asks until a list arrives (a reply without a list or a
 * failure asks again after `TAG_RETRY_MS` until the page is disposed), then never again.
 */
export class GameTagPageState extends StateNotifier {
  loaded = false;
  games: GameListBean[] = [];
  /** The last ask brought no list: the page offers "Retry" (and keeps asking by itself). */
  failed = false;
  private inFlight = false;
  private retryTimer: unknown = null;

  constructor(
    readonly tag: GameTagBean | null,
    private readonly deps: GameTagPageDeps,
  ) {
    super();
  }

  get title(): string {
    const name = this.tag?.Name;
    return name ? this.deps.translateTags(name) : '';
  }

  /** False when the route gave no tag id to ask for. */
  get canLoad(): boolean {
    return this.tag !== null && this.tag.Type !== null;
  }

  /**
   * What the body shows: the games; the loading animation until a list arrives; a note when the
   * tag's list came back empty (it will not fill by itself, so loading for ever would mislead);
   * a note when the route named no tag id.
   */
  get body(): TagPageBody {
    if (!this.canLoad) return 'unavailable';
    if (this.games.length > 0) return 'games';
    if (this.loaded) return 'empty';
    return this.failed ? 'failed' : 'loading';
  }

  /** "Retry": asks at once instead of waiting for the next try. */
  retry(): void {
    if (this.inFlight || this.loaded || this.disposed) return;
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.ask();
  }

  /** The page is shown: asks for the list, and keeps asking until one arrives. */
  override open(): void {
    this.ask();
  }

  private ask(): void {
    if (this.loaded || this.inFlight || this.retryTimer !== null || this.disposed) return;
    const labelId = this.tag?.Type;
    if (labelId === null || labelId === undefined) return;
    this.inFlight = true;
    this.deps
      .model()
      .GetLabelGameList(String(labelId))
      .then(
        (list) => this.settle(list),
        () => this.settle(null),
      );
  }

  private settle(list: GameListBean[] | null): void {
    this.inFlight = false;
    if (this.disposed) return;
    if (!list) {
      if (!this.failed) {
        this.failed = true;
        this.rebuild();
      }
      this.retryTimer = this.deps.clock.setTimeout(() => {
        this.retryTimer = null;
        this.ask();
      }, TAG_RETRY_MS);
      return;
    }
    this.loaded = true;
    this.failed = false;
    this.games = list;
    this.rebuild();
  }

  /** Stops a pending retry; a request under way is ignored when it answers. */
  override dispose(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    super.dispose();
  }
}
