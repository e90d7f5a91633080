import type { PlayModel } from './play-model';
import { RetryingLoad, type Comebacks } from '../shell/load-retry';
import { StateNotifier } from '../shell/state-notifier';
import type { GameListBean, GameTypeBean } from './records';

export type LibraryModel = Pick<PlayModel, 'GetGameTypeList' | 'GetGameList'>;

export interface GameLibraryDeps {
  model: () => LibraryModel;
  /** Display name of a server type name. */
  translateGameType: (name: string) => string;
  /** When a failed load tries again by itself (the browser's by default). */
  comebacks?: Comebacks;
}

/** What a type's slot holds: its games once the reply came, `pending` before, `failed` when it gave none. */
export type GameSlot = GameListBean[] | 'pending' | 'failed';

/**
 * The library tab: the game types, one game list per type fetched all at once, and the type
 * chosen in the selector. Loads once; switching types uses the lists already fetched. A failed
 * load (the types, or any type's list) offers "Retry", and is tried again by itself when the
 * device is back online or the page is shown again; a retry asks only for what is missing.
 */
export class GameLibraryState extends StateNotifier {
  types: GameTypeBean[] = [];
  /** Display names of the named types, in type order. */
  typeNames: string[] = [];
  /** For each entry of `typeNames`, the position of its type in `types`. */
  private nameToType: number[] = [];
  /** Position in `typeNames` of the chosen type; -1 before the types arrive. */
  selectedIndex = -1;
  /** One slot per type, in type order. */
  gameLists: GameSlot[] = [];
  readonly load: RetryingLoad;
  private opened = false;
  private typesLoaded = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: GameLibraryDeps) {
    super();
    this.load = new RetryingLoad(() => this.fetch(), deps.comebacks);
  }

  /** Nothing to show because the load failed: the page offers "Retry". */
  get loadFailed(): boolean {
    return this.isLoading && this.load.failed;
  }

  /** The chosen type's list failed to load (and can be asked for again). */
  get selectedSlotFailed(): boolean {
    const typeIndex = this.nameToType[this.selectedIndex];
    return typeIndex !== undefined && this.askable(typeIndex) && this.selectedSlot === 'failed';
  }

  /** "Retry": asks again for the types or the lists that failed. */
  retry(): void {
    void this.load.retry();
  }

  override dispose(): void {
    this.stopWatching?.();
    this.load.dispose();
    super.dispose();
  }

  get selectedName(): string {
    return this.typeNames[this.selectedIndex] ?? '';
  }

  /** Loading while there are no named types or no list has arrived yet. */
  get isLoading(): boolean {
    return this.typeNames.length === 0 || !this.gameLists.some((slot) => Array.isArray(slot));
  }

  /** The slot of the chosen type. */
  get selectedSlot(): GameSlot {
    const typeIndex = this.nameToType[this.selectedIndex];
    return typeIndex === undefined ? 'pending' : (this.gameLists[typeIndex] ?? 'pending');
  }

  /**
   * The tab has been shown: asks for the game types, once. The hidden tab waits for this rather
   * than `open()`, so it does not compete with the home page at start.
   */
  shown(): void {
    if (this.opened) return;
    this.opened = true;
    this.stopWatching = this.load.subscribe(() => this.rebuild());
    void this.load.run();
  }

  private askable(index: number): boolean {
    const type = this.types[index];
    return type !== undefined && type.Type !== null;
  }

  /** Loads the types once, then every list not yet loaded; true when nothing is missing. */
  private async fetch(): Promise<boolean> {
    if (!this.typesLoaded) {
      const record = await this.deps.model().GetGameTypeList();
      if (!record || this.disposed) return false;
      this.typesLoaded = true;
      this.setTypes(record.GameTypeList ?? []);
    }
    const missing = this.types
      .map((_, i) => i)
      .filter((i) => this.askable(i) && !Array.isArray(this.gameLists[i]));
    for (const i of missing) this.gameLists[i] = 'pending';
    if (missing.length > 0) this.rebuild();
    await Promise.all(
      missing.map((i) =>
        this.deps
          .model()
          .GetGameList(String(this.types[i]?.Type))
          .then(
            (list) => this.fillSlot(i, list ?? 'failed'),
            () => this.fillSlot(i, 'failed'),
          ),
      ),
    );
    return !this.disposed && missing.every((i) => Array.isArray(this.gameLists[i]));
  }

  private setTypes(types: GameTypeBean[]): void {
    this.types = types;
    this.typeNames = [];
    this.nameToType = [];
    types.forEach((type, i) => {
      if (type.Name === null || type.Name === '') return;
      this.typeNames.push(this.deps.translateGameType(type.Name));
      this.nameToType.push(i);
    });
    this.selectedIndex = this.typeNames.length > 0 ? 0 : -1;
    // A type without a number cannot be asked for; its slot stays empty.
    this.gameLists = types.map((type) => (type.Type === null ? 'failed' : 'pending'));
    this.rebuild();
  }

  private fillSlot(index: number, slot: GameSlot): void {
    if (this.types.length <= index) return;
    this.gameLists[index] = slot;
    this.rebuild();
  }

  /** Chooses a type of the selector by its position in `typeNames`; sends nothing. */
  selectType(index: number): void {
    if (index < 0 || index >= this.typeNames.length || index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.rebuild();
  }
}
