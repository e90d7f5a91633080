import { whenDone } from './service-call';
import type { PlayModel } from './play-model';
import { StateNotifier } from '../shell/state-notifier';
import type { GameListBean, GameTypeBean } from './records';

export type LibraryModel = Pick<PlayModel, 'GetGameTypeList' | 'GetGameList'>;

export interface GameLibraryDeps {
  model: () => LibraryModel;
  /** Display name of a server type name. */
  translateGameType: (name: string) => string;
}

/** What a type's slot holds: its games once the reply came, `pending` before, `failed` when it gave none. */
export type GameSlot = GameListBean[] | 'pending' | 'failed';

/**
 * The library tab: the game types, one game list per type fetched all at once, and the type
 * chosen in the selector. Loads once; switching types uses the lists already fetched.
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
  private opened = false;

  constructor(private readonly deps: GameLibraryDeps) {
    super();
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
    whenDone(this.deps.model().GetGameTypeList(), (record) => {
      if (!record) return;
      this.setTypes(record.GameTypeList ?? []);
    });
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
    this.gameLists = types.map((type) => (type.Type === null ? 'failed' : 'pending'));
    this.rebuild();
    types.forEach((type, i) => {
      // A type without a number cannot be asked for; its slot stays empty.
      if (type.Type === null) return;
      this.deps
        .model()
        .GetGameList(String(type.Type))
        .then(
          (list) => this.fillSlot(i, list ?? 'failed'),
          () => this.fillSlot(i, 'failed'),
        );
    });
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
