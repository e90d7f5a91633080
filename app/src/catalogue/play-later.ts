import type { PreferenceStore } from '../platform/preferences';
import { parseJson, stringifyJson } from '../server/json';
import { defineRecord, t, type RecordOf } from '../server/record';
import { AsyncLock, SpUtil } from '../server/sp-util';
import { capText, DISPLAY_CAP } from '../shell/display-text';

/** Preference key of the list: one JSON text per game, most recently added first. */
export const PLAY_LATER_KEY = 'PlayLater';

/** At most this many games are kept; adding one more drops the oldest. */
export const PLAY_LATER_MAX = 100;

/** A game kept to play later: its id, the name shown and the picture of its cell. */
export const PlayLaterBean = defineRecord('PlayLaterBean', {
  GameId: t.text(),
  GameName: t.text(),
  Url: t.text(),
});
export type PlayLaterBean = RecordOf<typeof PlayLaterBean>;

/** What the game page knows of a game when the user keeps it. */
export interface PlayLaterGame {
  gameId: string;
  name: string;
  picture: string;
}

/**
 * The "Play later" list, kept on the device under one preference key. Nothing of it is sent to
 * the service. Sign-out empties the preference store, and the list with it.
 *
 * Reads never fail: an entry that is not a game record (or not JSON) is skipped, and a value of
 * another type under the key reads as an empty list. Writes run one after another, each on the
 * stored list as the previous one left it, so two quick taps never lose an entry.
 */
export class PlayLater {
  private readonly lock = new AsyncLock();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: () => Promise<PreferenceStore>) {}

  /** The kept games, most recently added first. */
  async list(): Promise<PlayLaterBean[]> {
    const prefs = await this.store();
    let texts: string[] | null;
    try {
      texts = await prefs.getStringList(PLAY_LATER_KEY);
    } catch (error) {
      console.debug('play-later list unreadable', error);
      return [];
    }
    const games: PlayLaterBean[] = [];
    for (const text of texts ?? []) {
      // A damaged entry is skipped: it must not hide the others.
      let game: PlayLaterBean | null = null;
      try {
        game = PlayLaterBean.tryFromJson(parseJson(text));
      } catch {
        game = null;
      }
      if (game?.GameId && !games.some((g) => g.GameId === game.GameId)) games.push(game);
    }
    return games;
  }

  async has(gameId: string): Promise<boolean> {
    return (await this.list()).some((game) => game.GameId === gameId);
  }

  /** Keeps the game (moved to the front when it is kept already). False when not stored. */
  add(game: PlayLaterGame): Promise<boolean> {
    if (game.gameId === '') return Promise.resolve(false);
    const entry: PlayLaterBean = {
      GameId: game.gameId,
      GameName: capText(game.name, DISPLAY_CAP.name),
      Url: game.picture,
    };
    return this.update((games) =>
      [entry, ...games.filter((g) => g.GameId !== game.gameId)].slice(0, PLAY_LATER_MAX),
    );
  }

  /** Forgets the game; removing one that is not kept succeeds and changes nothing. */
  remove(gameId: string): Promise<boolean> {
    return this.update((games) => games.filter((g) => g.GameId !== gameId));
  }

  /** Called after every change of the list; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private update(change: (games: PlayLaterBean[]) => PlayLaterBean[]): Promise<boolean> {
    return this.lock.synchronized(async () => {
      const next = change(await this.list());
      const prefs = await this.store();
      const stored = await prefs.setStringList(
        PLAY_LATER_KEY,
        next.map((game) => stringifyJson(PlayLaterBean.toJson(game))),
      );
      for (const listener of [...this.listeners]) listener();
      return stored;
    });
  }
}

/** The app's list, in the app's preference store. */
export const playLater = new PlayLater(() => SpUtil.prefs());
