import type { PlayModel } from './play-model';
import { StateNotifier } from '../shell/state-notifier';
import type { GameListBean, GameTagBean } from './records';

export type TagModel = Pick<PlayModel, 'GetLabelGameList'>;

/** Wait before asking again when the tag's list did not come. */
export const TAG_RETRY_MS = 3000;

export type TagPageBody = 'games' | 'loading' | 'empty' | 'unavailable';

export interface GameTagPageDeps {
  model: () => TagModel;
  translateTags: (name: string) => string;
}

/**
 * The games of one tag. Asks until a list arrives (a reply without a list or a failure asks
 * again after `TAG_RETRY_MS` while the page is shown), then never again.
 */
export class GameTagPageState extends StateNotifier {
  loaded = false;
  games: GameListBean[] = [];
  private inFlight = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page is not shown: a failed answer schedules no retry until `load` runs again. */
  private suspended = false;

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
    return this.loaded ? 'empty' : 'loading';
  }

  /** Called on every drawing: asks for the list while none has arrived. */
  load(): void {
    this.suspended = false;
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
      if (this.suspended) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.load();
      }, TAG_RETRY_MS);
      return;
    }
    this.loaded = true;
    this.games = list;
    this.rebuild();
  }

  /** Stops a pending retry while the page is not shown; the next `load` asks again. */
  suspend(): void {
    this.suspended = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  override dispose(): void {
    this.suspend();
    super.dispose();
  }
}
