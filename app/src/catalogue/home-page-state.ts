import { whenDone } from './service-call';
import type { PlayModel } from './play-model';
import { RetryingLoad, type Comebacks } from '../shell/load-retry';
import { StateNotifier } from '../shell/state-notifier';
import type { EpgBean, EpgCategoryListBean, GameListBean, PopoutBean } from './records';
import { capText, DISPLAY_CAP } from '../shell/display-text';

/** The catalogue calls the home page makes; a fresh model is taken for each. */
export type HomeModel = Pick<PlayModel, 'GetHallData' | 'GetRecommendedGames' | 'GetPopUpList'>;

/** The signed-in user of the identity service, as far as the home page reads it. */
export interface IdentityUser {
  /** Photo address of the user's first provider profile. */
  photoUrl: string | null;
  displayName: string | null;
}

/** Account and start-up work the home page starts when it opens. */
export interface HomeAccount {
  currentUser(): IdentityUser | null;
  setAvatar(address: string): unknown;
  setUserName(name: string): unknown;
  /** Restores the stored user id and name. */
  getUser(): Promise<unknown>;
  getUserData(): unknown;
  initUser(): unknown;
  getGamingHistory(): unknown;
  getActiveDays(): unknown;
}

/** Process-wide values the home page writes or reads. */
export interface HomeGlobals {
  setRecommendedGames(games: GameListBean[]): void;
  isFirstLogin(): boolean;
  /**
   * Claims the new-user offer of the current sign-in: true once per sign-in, however many
   * times the home page is built again.
   */
  takeNewUserOffer(): boolean;
}

export interface HomeDialogs {
  /** The update dialog; a tap outside does not close it. */
  showUpdateDialog(): void;
  /** The new-user picture; a tap anywhere closes it. */
  showNewUserDialog(imageUrl: string): void;
}

/** The last hall seen, kept per account (`HallCache`); absent in tests that do not need it. */
export interface HomeHallCache {
  read(userId: string): Promise<EpgCategoryListBean[] | null>;
  write(userId: string, categories: readonly EpgCategoryListBean[]): Promise<void>;
  /** The kept hall of `userId` when it has already been read (at start-up), else null. */
  readSettled?(userId: string): EpgCategoryListBean[] | null;
}

export interface HomePageDeps {
  model: () => HomeModel;
  account: HomeAccount;
  globals: HomeGlobals;
  dialogs: HomeDialogs;
  hallCache?: HomeHallCache;
  /** The signed-in user's id once the stored identity has been read. */
  userId?: () => string;
  /** When a failed hall load tries again by itself (the browser's by default). */
  comebacks?: Comebacks;
  /**
   * Runs a task once the page's first frame has been drawn: when given, the page's requests
   * are built and sent after that frame (after the root's start-up requests), not before it.
   */
  afterFirstPaint?(task: () => void): void;
  /** Told when the page's first render draws the kept hall (the first screen needs no reply). */
  onKeptHallDrawn?(): void;
}

/** A category tab of the panel: the hall's categories after the first. */
export interface HomeTab {
  /** Shown title; a category without a name gets `UNNAMED_CATEGORY`. */
  title: string;
  entries: EpgBean[];
}

export const UNNAMED_CATEGORY = 'Games';

/** Pop-up ids of the server's list that open a dialog. */
export const POPUP_UPDATE = '134';
export const POPUP_NEW_USER = '102';

/**
 * The home tab: loads the hall, the recommendations and the server's pop-ups once, when it opens,
 * and keeps them while the user switches tabs.
 */
export class HomePageState extends StateNotifier {
  /** Space above and below the banner, in design units. */
  readonly bannerSpacing = 30;
  categories: EpgCategoryListBean[] = [];
  categoryNames: string[] = [];
  categoryEntries: EpgBean[][] = [];
  /** The categories shown are the kept copy of an earlier hall, not yet this start's reply. */
  fromCache = false;
  /** The hall: a failed load offers "Retry" in place of the placeholders. */
  readonly hall: RetryingLoad;
  private opened = false;
  private freshHall = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: HomePageDeps) {
    super();
    this.hall = new RetryingLoad(() => this.fetchHall(), deps.comebacks);
    // A kept hall read ahead at start-up is drawn by the page's first render.
    const userId = deps.userId?.() ?? '';
    const kept = userId === '' ? null : (deps.hallCache?.readSettled?.(userId) ?? null);
    if (kept) {
      this.fromCache = true;
      this.setHall(kept);
      deps.onKeptHallDrawn?.();
    }
  }

  /** Loading until the hall reply has given category names. */
  get isLoading(): boolean {
    return this.categoryNames.length === 0;
  }

  /** The hall failed to load and nothing of it is shown. */
  get hallFailed(): boolean {
    return this.isLoading && this.hall.failed;
  }

  /** Entries of the first category named "banner" in any letter case; null without one. */
  get bannerEntries(): EpgBean[] | null {
    const index = this.categoryNames.findIndex((name) => name.toLowerCase() === 'banner');
    return index < 0 ? null : (this.categoryEntries[index] ?? []);
  }

  /** The category tabs: every category but the first, whatever its name, in reply order. */
  get tabs(): HomeTab[] {
    return categoryTabs(this.categoryNames, this.categoryEntries);
  }

  /** Runs the opening sequence; later calls do nothing. */
  override open(): void {
    if (this.opened) return;
    this.opened = true;
    const { account } = this.deps;
    const user = account.currentUser();
    if (user) {
      account.setAvatar(user.photoUrl ?? '');
      account.setUserName(user.displayName ?? '');
    }
    const load = () =>
      whenDone(account.getUser(), () => {
        if (this.disposed) return;
        account.getUserData();
        account.initUser();
        this.loadHall();
        this.loadRecommendations();
        this.loadPopups();
        account.getGamingHistory();
        account.getActiveDays();
        this.showKeptHall();
      });
    if (this.deps.afterFirstPaint) this.deps.afterFirstPaint(load);
    else load();
  }

  loadHall(): void {
    this.stopWatching ??= this.hall.subscribe(() => this.rebuild());
    void this.hall.run();
  }

  /** "Retry" on the failed hall. */
  retryHall(): void {
    void this.hall.retry();
  }

  private async fetchHall(): Promise<boolean> {
    const list = await this.deps.model().GetHallData();
    if (!list || this.disposed) return false;
    this.freshHall = true;
    this.fromCache = false;
    this.showHall(list);
    const userId = this.deps.userId?.() ?? '';
    if (this.deps.hallCache && userId !== '') {
      // Kept once the page has drawn the reply.
      const cache = this.deps.hallCache;
      setTimeout(() => void cache.write(userId, list).catch(() => {}), 0);
    }
    return true;
  }

  override dispose(): void {
    this.stopWatching?.();
    this.hall.dispose();
    super.dispose();
  }

  /** Draws the kept hall of this account at once, unless this start's reply came first. */
  private showKeptHall(): void {
    const cache = this.deps.hallCache;
    const userId = this.deps.userId?.() ?? '';
    if (!cache || userId === '' || this.fromCache) return;
    whenDone(
      cache.read(userId).catch(() => null),
      (list) => {
        if (!list || this.freshHall || this.disposed) return;
        this.fromCache = true;
        this.showHall(list);
      },
    );
  }

  private showHall(list: EpgCategoryListBean[]): void {
    this.setHall(list);
    this.rebuild();
  }

  private setHall(list: EpgCategoryListBean[]): void {
    this.categories = list;
    this.categoryNames = list.map((category) => category.CategoryName ?? '');
    this.categoryEntries = list.map((category) => category.EpgList ?? []);
  }

  loadRecommendations(): void {
    whenDone(this.deps.model().GetRecommendedGames(), (list) => {
      if (!list) return;
      this.deps.globals.setRecommendedGames(list);
      this.rebuild();
    });
  }

  loadPopups(): void {
    whenDone(this.deps.model().GetPopUpList(), (list) => {
      if (!list) return;
      this.showPopups(list);
      this.rebuild();
    });
  }

  /** Opens the dialogs the pop-ups ask for, in list order, so the last one ends on top. */
  showPopups(popups: PopoutBean[]): void {
    if (this.disposed) return;
    for (const popup of popups) {
      if (popup.PopoutId === POPUP_UPDATE) {
        this.deps.dialogs.showUpdateDialog();
      } else if (popup.PopoutId === POPUP_NEW_USER && this.deps.globals.isFirstLogin()) {
        // The new-user dialog is nothing but its picture: without an address there is nothing to show.
        const url = popup.BgPicInfo?.Pic?.Url;
        if (url && this.deps.globals.takeNewUserOffer()) this.deps.dialogs.showNewUserDialog(url);
      }
    }
  }
}

/**
 * The tabs of the category panel from the hall's parallel name and entry lists: category 0
 * never gets a tab, whatever its name; the others follow in reply order.
 */
export function categoryTabs(names: string[], entries: EpgBean[][]): HomeTab[] {
  return names.slice(1).map((name, i) => ({
    title: name === '' ? UNNAMED_CATEGORY : name,
    entries: entries[i + 1] ?? [],
  }));
}

/**
 * The pictures the first screen of `list` shows: the banner slides in sight (the first, and
 * the neighbour on each side that the carousel draws), then the first `rows` covers of the
 * first category tab. The start page (index.html) asks for the same ones before the app runs.
 */
export function firstScreenPictures(list: readonly EpgCategoryListBean[], rows: number): string[] {
  const names = list.map((category) => category.CategoryName ?? '');
  const entries = list.map((category) => category.EpgList ?? []);
  const banner = names.findIndex((name) => name.toLowerCase() === 'banner');
  const slides = banner < 0 ? [] : (entries[banner] ?? []);
  const pictures = slides.slice(0, 2);
  if (slides.length >= 3) pictures.push(slides[slides.length - 1]!);
  const firstTab = categoryTabs(names, entries)[0]?.entries ?? [];
  pictures.push(...firstTab.slice(0, Math.max(0, rows)));
  return pictures.flatMap((entry) => (entry.Pic?.Url ? [entry.Pic.Url] : []));
}

/** The score line of a cell: "0.0" means the game has no score yet. */
export function scoreText(score: string | null): string {
  return score === null || score === '' || score === '0.0' ? 'N/A' : score;
}

/**
 * A cell's text line: an absent one is a single space, so the cell keeps its height; a long
 * one is cut to the display cap.
 */
export function lineText(text: string | null): string {
  return text === null || text === '' ? ' ' : capText(text, DISPLAY_CAP.name);
}
