import { catalogueGeneration, statement, type Db } from './database';
import { artUrl, picBean } from './pictures';

/** Catalogue queries and the catalogue records the app reads. */

export interface GameRow {
  id: string;
  seq: number;
  name: string;
  genre: string;
  score: string;
  size_gb: string;
  intro: string;
  tips: string;
  company_id: number;
  diamonds_per_hour: number;
  added_at: number;
}

export function findGame(db: Db, id: string): GameRow | undefined {
  return statement(db, 'SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined;
}

/** Time played as the history shows it, e.g. "1 hour 5 minute" (the app shortens the units). */
export function playedTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return hours > 0 ? `${hours} hour ${rest} minute` : `${rest} minute`;
}

/** "2026-12-19 22:42", in UTC. */
function lastOpened(at: number): string {
  return new Date(at).toISOString().slice(0, 16).replace('T', ' ');
}

/** A `GameListBean` object. */
export function gameListBean(
  origin: string,
  game: GameRow,
  playedAt?: { start: number; end: number | null; minutes: number },
) {
  return {
    GameId: game.id,
    GameName: game.name,
    CloudGameId: `c${game.id}`,
    GameType: game.genre,
    Image: picBean(origin, 'covers', game.id, game.name, 10_000 + game.seq),
    IsLimitToVip: false,
    GameSize: game.size_gb,
    GameTime: playedAt ? playedTime(playedAt.minutes) : '',
    EndGameTime: playedAt ? lastOpened(playedAt.end ?? playedAt.start) : '',
    DCompanyId: game.company_id,
  };
}

/**
 * An `EpgBean` object for a hall entry. Banner slides get the lettered banner art; list cells,
 * which print the name beside the picture, get the unlettered cover.
 */
export function epgBean(
  origin: string,
  game: GameRow,
  position: number,
  categoryId: number,
  isBanner = false,
) {
  return {
    EpgId: categoryId * 100_000 + position,
    ResType: 1,
    ResId: game.id,
    RowNum: position,
    Title: game.name,
    Title2: game.tips,
    VideoUrl: '',
    Score: game.score,
    Pic: isBanner
      ? picBean(origin, 'banners', game.id, game.name, 20_000 + game.seq)
      : picBean(origin, 'covers', game.id, game.name, 10_000 + game.seq),
    GameIconImage: picBean(origin, 'icons', game.id, game.name, 30_000 + game.seq),
    CornerIcon: null,
    VideoIdentification: '',
  };
}

/**
 * The hall's JSON text, built once per seeding of the catalogue and origin: the catalogue only
 * changes when the database is reset, and a large hall takes longer to build than to send.
 */
export function hall(db: Db, origin: string): string {
  const generation = catalogueGeneration(db);
  let cache = hallCache.get(db);
  if (cache?.generation !== generation) {
    cache = { generation, byOrigin: new Map() };
    hallCache.set(db, cache);
  }
  let text = cache.byOrigin.get(origin);
  if (text === undefined) {
    text = JSON.stringify(hallRecord(db, origin));
    // The origin comes from the request's Host header: keep a few, not one per name sent.
    if (cache.byOrigin.size >= HALL_CACHE_ORIGINS) cache.byOrigin.clear();
    cache.byOrigin.set(origin, text);
  }
  return text;
}

const HALL_CACHE_ORIGINS = 4;
const hallCache = new WeakMap<Db, { generation: number; byOrigin: Map<string, string> }>();

/** The hall: the banner category first, then the tabs, each with its entries. */
export function hallRecord(db: Db, origin: string) {
  const categories = statement(
    db,
    'SELECT id, name, category_type FROM hall_categories ORDER BY position',
  ).all() as Array<{ id: number; name: string; category_type: string }>;
  const entries = statement(
    db,
    `SELECT g.*, e.position AS position FROM hall_entries e JOIN games g ON g.id = e.game_id
     WHERE e.category_id = ? ORDER BY e.position`,
  );
  return {
    EpgCategoryList: categories.map((category) => {
      const rows = entries.all(category.id) as Array<GameRow & { position: number }>;
      return {
        CategoryName: category.name,
        CategoryType: category.category_type,
        HasMore: false,
        RowNum: rows.length,
        IsQuickStartPopUp: false,
        EpgList: rows.map((row) =>
          epgBean(origin, row, row.position, category.id, category.name.toLowerCase() === 'banner'),
        ),
      };
    }),
  };
}

export function recommendedGames(db: Db): GameRow[] {
  return statement(
    db,
    'SELECT g.* FROM recommendations r JOIN games g ON g.id = r.game_id ORDER BY r.position',
  ).all() as GameRow[];
}

export function gameTypes(db: Db) {
  return statement(db, 'SELECT type, name FROM game_types ORDER BY position').all() as Array<{
    type: number;
    name: string;
  }>;
}

export function gamesOfType(db: Db, type: number): GameRow[] {
  return statement(
    db,
    'SELECT g.* FROM game_type_members m JOIN games g ON g.id = m.game_id WHERE m.type = ? ORDER BY m.position',
  ).all(type) as GameRow[];
}

export function gamesOfTag(db: Db, tagId: number): GameRow[] {
  return statement(
    db,
    'SELECT g.* FROM game_tags t JOIN games g ON g.id = t.game_id WHERE t.tag_id = ? ORDER BY g.seq',
  ).all(tagId) as GameRow[];
}

export function tagsOfGame(db: Db, gameId: string) {
  return statement(
    db,
    'SELECT tags.name AS Name, tags.id AS Type FROM game_tags JOIN tags ON tags.id = game_tags.tag_id WHERE game_id = ? ORDER BY position',
  ).all(gameId) as Array<{ Name: string; Type: number }>;
}

/** Games whose name contains `text`, ignoring letter case; LIKE wildcards in the text are literal. */
export function searchGames(db: Db, text: string, limit = 50): GameRow[] {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return statement(
    db,
    `SELECT * FROM games WHERE name LIKE ? ESCAPE '\\' ORDER BY seq LIMIT ?`,
  ).all(pattern, limit) as GameRow[];
}

/** A `GetGameInfoBean` object. */
export function gameInfoBean(db: Db, origin: string, game: GameRow) {
  const perMinute = game.diamonds_per_hour / 60;
  return {
    GameId: game.id,
    CloudGameId: `c${game.id}`,
    GameName: game.name,
    GameTips: game.tips,
    Score: game.score,
    ConsumeDiamondNumHour: game.diamonds_per_hour,
    ConsumeTaviNumHour: 0,
    ShareIconUrl: artUrl(origin, 'icons', game.id),
    DCompanyId: game.company_id,
    ConsumeForbidTavi: true,
    ChargeDesc: `${perMinute} ${perMinute === 1 ? 'diamond' : 'diamonds'} per minute`,
    ChargeDescList: [
      `${perMinute} ${perMinute === 1 ? 'diamond' : 'diamonds'} per minute of play`,
      'Charged by the started minute',
    ],
    GameStatus: 1,
    VipDescription: '',
    Image: picBean(origin, 'covers', game.id, game.name, 10_000 + game.seq),
    GameIcon: picBean(origin, 'icons', game.id, game.name, 30_000 + game.seq),
    IsNightCardTime: false,
    IsCheckMoney: true,
    IsStopServer: false,
    StopServerHourNum: 0,
    StopServerImage: null,
    StopServerImage_BtnOk: null,
    GameGroup: 0,
    H5Url: '',
    IsFavorite: false,
    HaSaveFile: false,
    GameTagList: tagsOfGame(db, game.id),
    IsLimitToVip: false,
    VipTypeLimit: 0,
    NightCardHalfImage: null,
    NightCardWholeImage: null,
    VideoUrl: '',
    VideoIdentification: '',
  };
}

/** The description of a game: its introduction first, then the recommendations entry. */
export function gameDescription(db: Db, origin: string, game: GameRow) {
  const similar = statement(
    db,
    'SELECT * FROM games WHERE genre = ? AND id != ? ORDER BY (seq * 7919) % 101 LIMIT 8',
  ).all(game.genre, game.id) as GameRow[];
  return {
    EpgList: [
      { EpgId: 1, ResId: game.id, Title: 'Intro', GameIntroduce: game.intro },
      {
        EpgId: 2,
        ResId: 'GameCommend',
        Title: 'Recommended',
        RecommendList: similar.map((g) => ({
          GameId: g.id,
          GameName: g.name,
          GameScore: g.score,
          GameImage: picBean(origin, 'covers', g.id, g.name, 10_000 + g.seq),
        })),
      },
    ],
  };
}

/** The played games of a user, most recent first, one entry per game. */
export function history(db: Db, origin: string, userId: string) {
  const rows = statement(
    db,
    `SELECT g.*, MAX(s.started_at) AS last_start, MAX(COALESCE(s.ended_at, 0)) AS last_end,
              SUM(s.charged_minutes) AS minutes
       FROM sessions s JOIN games g ON g.id = s.game_id WHERE s.user_id = ?
       GROUP BY g.id ORDER BY last_start DESC LIMIT 100`,
  ).all(userId) as Array<GameRow & { last_start: number; last_end: number; minutes: number }>;
  return {
    Type: 0,
    Name: 'Gaming History',
    GameList: rows.map((row) =>
      gameListBean(origin, row, {
        start: row.last_start,
        end: row.last_end || null,
        minutes: row.minutes ?? 0,
      }),
    ),
    isSelected: false,
  };
}
