import { isJsonObject, parseJson, stringifyJson } from '../server/json';
import { EpgBean, EpgCategoryListBean } from './records';

/** The preference key of the last hall seen, shown at once on the next start. */
export const HALL_CACHE_KEY = 'HallCache';
/**
 * Entries kept per category: more than a screen of cells, far less than a large catalogue's
 * tab (the fresh reply replaces the copy a moment later, whole).
 */
export const HALL_CACHE_ENTRIES = 24;

/** A kept hall with the account it belongs to. */
export interface KeptHall {
  userId: string;
  list: EpgCategoryListBean[];
}

/** The part of the preference store the cache uses. */
export interface HallCacheStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * The last hall the signed-in account saw, kept under one preference key with the id of the
 * account it belongs to: read back only for that account, cleared with the rest of the stored
 * user at sign-out, and dropped when it cannot be read.
 */
export class HallCache {
  /** The copy read ahead by `readAhead`, once it has been read. */
  private ahead: KeptHall | null = null;
  private aheadRead: Promise<KeptHall | null> | null = null;

  constructor(private readonly store: () => Promise<HallCacheStore>) {}

  /** The kept hall of `userId`, or null (none, another account's, or unreadable). */
  async read(userId: string): Promise<EpgCategoryListBean[] | null> {
    if (userId === '') return null;
    const ahead = this.aheadRead;
    this.dropAhead();
    const kept = await (ahead ?? this.readKept());
    return kept && kept.userId === userId ? kept.list : null;
  }

  /**
   * Starts reading the kept copy before anyone asks for it, so that the home page can draw it
   * in its first render (`readSettled`). Resolves with the copy (whoever it belongs to) or null.
   * The copy read ahead serves the first read only: later ones (after a write, or a sign-out
   * that cleared the key) read the store again.
   */
  readAhead(): Promise<KeptHall | null> {
    this.aheadRead ??= this.readKept().then(
      (kept) => {
        if (this.aheadRead) this.ahead = kept;
        return kept;
      },
      () => null,
    );
    return this.aheadRead;
  }

  /**
   * The kept hall of `userId` when the read started by `readAhead` has finished, else null
   * (then `read` waits for it).
   */
  readSettled(userId: string): EpgCategoryListBean[] | null {
    const kept = this.ahead;
    if (!kept) return null;
    this.dropAhead();
    return userId !== '' && kept.userId === userId ? kept.list : null;
  }

  private dropAhead(): void {
    this.aheadRead = null;
    this.ahead = null;
  }

  private async readKept(): Promise<KeptHall | null> {
    const store = await this.store();
    const text = await store.getString(HALL_CACHE_KEY);
    if (text === null) return null;
    try {
      const kept = parseJson(text);
      if (!isJsonObject(kept) || typeof kept.UserId !== 'string' || kept.UserId === '') {
        return null;
      }
      const list = EpgCategoryListBean.listFromJson(kept.EpgCategoryList);
      return list.length > 0 ? { userId: kept.UserId, list } : null;
    } catch {
      await store.remove(HALL_CACHE_KEY);
      return null;
    }
  }

  /** Keeps `categories` for `userId`, each with its first entries. */
  async write(userId: string, categories: readonly EpgCategoryListBean[]): Promise<void> {
    if (userId === '') return;
    this.dropAhead();
    const trimmed = categories.map((category) => ({
      ...EpgCategoryListBean.toJson(category),
      EpgList: category.EpgList
        ? category.EpgList.slice(0, HALL_CACHE_ENTRIES).map((entry) => EpgBean.toJson(entry))
        : null,
    }));
    const store = await this.store();
    await store.setString(
      HALL_CACHE_KEY,
      stringifyJson({ UserId: userId, EpgCategoryList: trimmed }),
    );
  }
}
