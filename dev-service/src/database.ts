/*
 * Opens, upgrades and seeds the SQLite database, and hands out prepared statements for it. Opening
 * runs the migration, then the schema text, and then a reset if no schema version is recorded. A
 * reset empties the tables and refills them in one transaction, deriving a game's fields from its
 * number, so the same size gives the same games apart from their dates. Two weak maps keyed by the
 * database object hold state outside the file: the kept statements, and a generation counter that
 * tells `hall` in catalogue.ts when its cached text is out of date.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  ALL_GAMES_TAB,
  DEFAULT_DIAMONDS_PER_HOUR,
  GAME_TYPES,
  GENRES,
  HALL_TABS,
  SEEDED_GAMES,
  TAGS,
  generatedName,
  introFor,
  type Genre,
} from './catalogue-data';

export type Db = Database.Database;

/** Accounts present in a fresh database, matching the simulated sign-in's test accounts. */
export const SEEDED_ACCOUNTS = [
  { userId: '100000001', sub: 'test-player', email: 'player@example.com', name: 'Test Player' },
  { userId: '100000002', sub: 'second-player', email: 'second@example.com', name: 'Second Player' },
] as const;

/**
 * Text, because it is compared with a value read from a TEXT column. `migrate` writes this
 * constant after its step from schema 1, so raising it also means extending that function;
 * otherwise older files are refused or marked with a version whose changes they lack.
 */
const SCHEMA_VERSION = '2';

/**
 * Run on each opening. IF NOT EXISTS leaves an existing table exactly as it is, so a column added
 * here reaches only new databases, and existing ones need an ALTER TABLE in `migrate`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS games (
  id TEXT PRIMARY KEY, seq INTEGER NOT NULL UNIQUE, name TEXT NOT NULL, genre TEXT NOT NULL,
  score TEXT NOT NULL, size_gb TEXT NOT NULL, intro TEXT NOT NULL, tips TEXT NOT NULL,
  company_id INTEGER NOT NULL, diamonds_per_hour INTEGER NOT NULL, added_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS games_name ON games (name COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS game_types (type INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS game_type_members (
  type INTEGER NOT NULL, game_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (type, game_id));
CREATE TABLE IF NOT EXISTS tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS game_tags (
  game_id TEXT NOT NULL, tag_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (game_id, tag_id));
CREATE INDEX IF NOT EXISTS game_tags_tag ON game_tags (tag_id);
CREATE TABLE IF NOT EXISTS hall_categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, category_type TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS hall_entries (
  category_id INTEGER NOT NULL, game_id TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (category_id, position));
CREATE TABLE IF NOT EXISTS recommendations (game_id TEXT PRIMARY KEY, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  user_id TEXT PRIMARY KEY, sub TEXT NOT NULL UNIQUE, email TEXT NOT NULL, name TEXT NOT NULL,
  picture TEXT NOT NULL, wuid TEXT NOT NULL, nickname TEXT NOT NULL, diamond INTEGER NOT NULL,
  consumed_minutes INTEGER NOT NULL DEFAULT 0, login_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, last_login_at INTEGER);
CREATE TABLE IF NOT EXISTS login_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, at INTEGER NOT NULL, fields TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, game_id TEXT NOT NULL, machine INTEGER NOT NULL,
  stream_id TEXT NOT NULL, started_at INTEGER NOT NULL, last_active_at INTEGER NOT NULL,
  charged_minutes INTEGER NOT NULL, status TEXT NOT NULL, ended_at INTEGER, end_reason TEXT);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id, started_at);
CREATE TABLE IF NOT EXISTS queue_tickets (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, game_id TEXT NOT NULL, created_at INTEGER NOT NULL,
  virtual_ahead INTEGER NOT NULL, virtual_since INTEGER NOT NULL, priority INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL, ready_at INTEGER, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS orders (
  order_code TEXT PRIMARY KEY, user_id TEXT NOT NULL, product_id TEXT NOT NULL, platform TEXT NOT NULL,
  created_at INTEGER NOT NULL, status TEXT NOT NULL, token_hash TEXT, completed_at INTEGER,
  reports INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS store_purchases (
  token_hash TEXT PRIMARY KEY, product_id TEXT NOT NULL, store_order_id TEXT NOT NULL,
  created_at INTEGER NOT NULL, acknowledged INTEGER NOT NULL DEFAULT 0, order_code TEXT,
  purchase_token TEXT, store_account TEXT, request_id TEXT UNIQUE,
  consumed INTEGER NOT NULL DEFAULT 0, refunded INTEGER NOT NULL DEFAULT 0, ends_at INTEGER);
CREATE INDEX IF NOT EXISTS store_purchases_account ON store_purchases (store_account);
CREATE TABLE IF NOT EXISTS subscriptions (
  user_id TEXT NOT NULL, product_id TEXT NOT NULL, purchase_token TEXT NOT NULL,
  started_at INTEGER NOT NULL, ends_at INTEGER NOT NULL, order_code TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, problem_game TEXT NOT NULL,
  text TEXT NOT NULL, post_data TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, received_at INTEGER NOT NULL, name TEXT NOT NULL,
  distinct_id TEXT, body TEXT NOT NULL);
`;

/**
 * The tables a reset empties. A new table in the schema has to be added here too, or its rows
 * survive the reset. Emptying does not restart AUTOINCREMENT, so ids in login_reports, feedback
 * and analytics_events go on from where they were.
 */
const TABLES = [
  'games',
  'game_types',
  'game_type_members',
  'tags',
  'game_tags',
  'hall_categories',
  'hall_entries',
  'recommendations',
  'accounts',
  'login_reports',
  'sessions',
  'queue_tickets',
  'orders',
  'store_purchases',
  'subscriptions',
  'feedback',
  'analytics_events',
  'meta',
];

export interface SeedOptions {
  /**
   * Number of games to create. Up to 40 come from the hand-written list, in its order, and any
   * beyond that are generated.
   */
  catalogueSize: number;
  startingDiamonds: number;
  /**
   * Milliseconds since the epoch, the base of the dates written while seeding.
   */
  now: number;
}

/**
 * Opens (creating folder and file when needed) the database; a database that has never been
 * seeded is seeded, one that has keeps its state.
 */
export function openDatabase(path: string, seed: SeedOptions): Db {
  // An in-memory database has no folder to create.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this switch per connection, not in the file, so it is set on each opening.
  db.pragma('foreign_keys = ON');
  // Must come before the schema text, which creates an index on store_purchases.store_account. A
  // table of schema 1 lacks that column until the migration adds it, and creating the index would
  // fail.
  migrate(db);
  db.exec(SCHEMA);
  const version = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get('schema') as
    string | undefined;
  // The version row is written in the same transaction as the seed data. If seeding breaks off,
  // the row is missing too, and the next opening seeds again.
  if (version === undefined) {
    resetDatabase(db, seed);
  } else if (version !== SCHEMA_VERSION) {
    throw new Error(
      `The database ${path} was made by another version of this service (schema ${version}); delete it or reset it.`,
    );
  }
  return db;
}

/** Brings a database of schema 1 to schema 2 (the simulated store's held purchases). */
function migrate(db: Db): void {
  // A new file has no meta table yet, and selecting from it would throw.
  const hasMeta = db
    .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`)
    .get();
  if (!hasMeta) return;
  const version = db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get('schema');
  // Other versions pass through unchanged; `openDatabase` then accepts the current one and refuses
  // the rest.
  if (version !== '1') return;
  // SQLite rolls back schema changes like any others, so a failure halfway leaves a complete
  // schema 1 that can be migrated at the next opening. The `()` at the end runs the transaction.
  db.transaction(() => {
    for (const column of [
      'purchase_token TEXT',
      'store_account TEXT',
      'request_id TEXT',
      'consumed INTEGER NOT NULL DEFAULT 0',
      'refunded INTEGER NOT NULL DEFAULT 0',
      'ends_at INTEGER',
    ]) {
      // The NOT NULL columns carry a default because SQLite demands one when adding them to an
      // existing table; purchases already stored take it.
      db.exec(`ALTER TABLE store_purchases ADD COLUMN ${column}`);
    }
    // ADD COLUMN cannot declare a column UNIQUE, so an index enforces here what the schema text
    // declares inline. Older purchases all have NULL in it, which SQLite does not count as
    // duplicates.
    db.exec('CREATE UNIQUE INDEX store_purchases_request ON store_purchases (request_id)');
    db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(SCHEMA_VERSION, 'schema');
  })();
}

/**
 * Keyed weakly by the database object, so its statements can be collected along with it, and a
 * database opened anew starts with none.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database and kept: the queries are fixed texts
 * run on every request, and preparing one costs more than running it. Pass only fixed texts,
 * never text built from input. Plucking is switched off on the way out, since callers share the
 * statement and each sets the mode it reads in.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  // better-sqlite3 throws when `pluck` is called on a statement that returns no rows, such as an
  // UPDATE, hence the test of `reader`.
  return prepared.reader ? prepared.pluck(false) : prepared;
}

/**
 * Kept in memory only. A database opened with its data in place reports 0, one just seeded reports
 * 1, so the numbers mean something only within one process and for one database object.
 */
const generations = new WeakMap<Db, number>();

/** Changes each time the catalogue is seeded again, so what is built from it can be cached. */
export function catalogueGeneration(db: Db): number {
  return generations.get(db) ?? 0;
}

/** Empties every table and seeds the catalogue and the test accounts again. */
export function resetDatabase(db: Db, seed: SeedOptions): void {
  // One transaction covers deletion and refilling: if seeding throws, the old rows are back. Since
  // meta is emptied as well, the schema version must be written again, or the next opening would
  // take the database for an unseeded one.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedCatalogue(db, seed);
    seedAccounts(db, seed);
    const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    setMeta.run('schema', SCHEMA_VERSION);
    setMeta.run('catalogueSize', String(seed.catalogueSize));
    setMeta.run('seededAt', new Date(seed.now).toISOString());
  })();
  // Raised only after the commit, so a failed reset leaves caches valid, and a cache that sees the
  // new number is rebuilt from the new rows.
  generations.set(db, catalogueGeneration(db) + 1);
}

/** Game id of catalogue entry number `seq` (1-based). */
export function gameIdFor(seq: number): string {
  // 7 gives zg00007. Padding never shortens, so 100000 gives zg100000: still unique, but no longer
  // in numeric order when sorted as text. Sort by `seq` for catalogue order.
  return `zg${String(seq).padStart(5, '0')}`;
}

/**
 * Expects empty catalogue tables and runs inside the caller's transaction. The games are inserted
 * first and remembered in `games`, from which the types, tags, hall tabs and recommendations then
 * pick their members.
 */
function seedCatalogue(db: Db, { catalogueSize, now }: SeedOptions): void {
  const insertGame = db.prepare(
    `INSERT INTO games (id, seq, name, genre, score, size_gb, intro, tips, company_id, diamonds_per_hour, added_at)
     VALUES (@id, @seq, @name, @genre, @score, @size, @intro, @tips, @company, @rate, @added)`,
  );
  const games: Array<{ id: string; genre: Genre; seq: number }> = [];
  for (let seq = 1; seq <= catalogueSize; seq++) {
    const seeded = SEEDED_GAMES[seq - 1];
    // Past the hand-written list the genres take turns: game 41 has 41 % 6 = 5 and is Casual, game
    // 42 is Action.
    const genre: Genre = seeded?.genre ?? GENRES[seq % GENRES.length] ?? 'Action';
    // The generator counts from 0, so game 41 asks for index 0 and becomes "Amber Arcade".
    const name = seeded?.name ?? generatedName(seq - SEEDED_GAMES.length - 1);
    const id = gameIdFor(seq);
    // A few unrated games show the app's "N/A" score.
    const score = seq % 13 === 0 ? '0.0' : (6 + ((seq * 37) % 40) / 10).toFixed(1);
    // The remainders spread the values without randomness. Game 1 scores 6 + 37 / 10 = 9.7 and
    // measures 2 + 53 / 10 = 7.3 GB; game 3 is for 4 players and game 4 for 1. Scores other than
    // 0.0 run from 6.0 to 9.9. Each game is dated one hour before the previous one, so game 1 is
    // the newest.
    insertGame.run({
      id,
      seq,
      name,
      genre,
      score,
      size: `${(2 + ((seq * 53) % 480) / 10).toFixed(1)} GB`,
      intro: introFor(name, genre),
      tips: `${genre} · ${1 + (seq % 4)} player${seq % 4 === 0 ? '' : 's'} · controller friendly`,
      company: 1000 + (seq % 17),
      rate: seeded?.diamondsPerHour ?? DEFAULT_DIAMONDS_PER_HOUR,
      added: now - seq * 3_600_000,
    });
    games.push({ id, genre, seq });
  }

  const insertType = db.prepare('INSERT INTO game_types (type, name, position) VALUES (?, ?, ?)');
  const insertMember = db.prepare(
    'INSERT INTO game_type_members (type, game_id, position) VALUES (?, ?, ?)',
  );
  GAME_TYPES.forEach(({ type, name, genres }, position) => {
    insertType.run(type, name, position);
    // A type without genres takes every third game instead: 1, 4, 7 and so on.
    const members =
      genres.length === 0
        ? games.filter((g) => g.seq % 3 === 1)
        : games.filter((g) => genres.includes(g.genre));
    members.forEach((g, i) => insertMember.run(type, g.id, i));
  });

  const insertTag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)');
  const insertGameTag = db.prepare(
    'INSERT INTO game_tags (game_id, tag_id, position) VALUES (?, ?, ?)',
  );
  for (const tag of TAGS) insertTag.run(tag.id, tag.name);
  for (const game of games) {
    const fitting = TAGS.filter((t) => t.genres.includes(game.genre));
    // The first fitting tag is always kept, so no game goes untagged; of the others, those where
    // `seq + i` is even stay, up to four in total. Action fits tags 1, 9, 11, 17 and 18: game 4
    // gets 1, 11 and 18, while game 9 gets 1, 9 and 17.
    const chosen = fitting.filter((_, i) => (game.seq + i) % 2 === 0 || i === 0).slice(0, 4);
    chosen.forEach((tag, i) => insertGameTag.run(game.id, tag.id, i));
  }

  const insertCategory = db.prepare(
    'INSERT INTO hall_categories (id, name, category_type, position) VALUES (?, ?, ?, ?)',
  );
  const insertEntry = db.prepare(
    'INSERT INTO hall_entries (category_id, game_id, position) VALUES (?, ?, ?)',
  );
  // `hallRecord` recognises the banner by this name, ignoring case, and gives its entries the
  // banner art. Under another name they would get plain covers.
  insertCategory.run(1, 'banner', '1', 0);
  // Picks games 2, 9, 16, 23, 30 and 37; a smaller catalogue yields fewer slides.
  const bannerGames = games.filter((g) => g.seq % 7 === 2).slice(0, 6);
  bannerGames.forEach((g, i) => insertEntry.run(1, g.id, i));
  HALL_TABS.forEach((tab, index) => {
    // Id 1 and position 0 belong to the banner, so the first tab gets id 2 and position 1.
    const id = index + 2;
    insertCategory.run(id, tab.name, '2', index + 1);
    games
      .filter((g) => tab.genres.includes(g.genre))
      .forEach((g, i) => insertEntry.run(id, g.id, i));
  });
  if (games.length > SEEDED_GAMES.length) {
    const id = HALL_TABS.length + 2;
    insertCategory.run(id, ALL_GAMES_TAB, '2', HALL_TABS.length + 1);
    // With 100000 games, the most the control endpoint allows, positions end at 99999. That keeps
    // `epgBean`'s ids, category times 100000 plus position, from running into the next category.
    games.forEach((g, i) => insertEntry.run(id, g.id, i));
  }

  const insertRecommendation = db.prepare(
    'INSERT INTO recommendations (game_id, position) VALUES (?, ?)',
  );
  // Games 3, 7, 11 and so on up to 39, which makes exactly ten in the 40-game catalogue.
  games
    .filter((g) => g.seq % 4 === 3)
    .slice(0, 10)
    .forEach((g, i) => insertRecommendation.run(g.id, i));
}

/**
 * Plain inserts, so the accounts table must already be empty: a user id or `sub` still present
 * would throw and undo the whole reset. Columns not named here start at their defaults, with no
 * logins, no consumed minutes and no last login.
 */
function seedAccounts(db: Db, { startingDiamonds, now }: SeedOptions): void {
  const insert = db.prepare(
    `INSERT INTO accounts (user_id, sub, email, name, picture, wuid, nickname, diamond, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  for (const account of SEEDED_ACCOUNTS) {
    insert.run(
      account.userId,
      account.sub,
      account.email,
      account.name,
      `w${account.userId}`,
      account.name,
      startingDiamonds,
      now,
    );
  }
}
