/**
 * The invented catalogue: game names, genres, hall tabs, game types and tags.
 * Every title here is made up for this service; none names a real game.
 */

/** Diamonds an hour of play costs unless a game names its own rate: the shop's hour. */
export const DEFAULT_DIAMONDS_PER_HOUR = 120;

/**
 * The hand-written games of the default catalogue, with the genre that picks their tab and art.
 * A few name their own hourly rate, so that a price other than the shop's hour shows somewhere.
 */
export const SEEDED_GAMES: ReadonlyArray<{ name: string; genre: Genre; diamondsPerHour?: number }> =
  [
    { name: 'Lantern Tide', genre: 'Adventure' },
    { name: 'Copper Comet Rally', genre: 'Racing' },
    { name: 'Moss and Marrow', genre: 'RPG' },
    { name: 'Quartz Courier', genre: 'Action' },
    { name: 'Velvet Orbit', genre: 'Strategy' },
    { name: 'Tidewright', genre: 'Casual' },
    { name: 'Glimmerfen', genre: 'Adventure' },
    { name: 'Ironbloom Tactics', genre: 'Strategy' },
    { name: 'Paper Lantern Pilots', genre: 'Action' },
    { name: 'Nimbus Forge', genre: 'RPG' },
    { name: 'Saltmarsh Sheriff', genre: 'Action' },
    { name: 'Clockwork Orchard', genre: 'Casual' },
    { name: 'Frostline Couriers', genre: 'Racing' },
    { name: 'Ashen Lighthouse', genre: 'Adventure' },
    { name: 'Pocket Pantheon', genre: 'Strategy' },
    { name: 'Crimson Kettle', genre: 'Casual' },
    { name: 'Harbor of Hums', genre: 'Casual' },
    { name: 'Cobalt Runner 2099', genre: 'Action', diamondsPerHour: 180 },
    { name: 'Hedgerow Bastion', genre: 'Strategy' },
    { name: 'Echo Quarry', genre: 'Adventure' },
    { name: 'Pixel Pastures', genre: 'Casual', diamondsPerHour: 60 },
    { name: 'Neon Nomad League', genre: 'Racing' },
    { name: 'Mirewatch', genre: 'RPG' },
    { name: 'Sundial Siege', genre: 'Strategy' },
    { name: 'Kitebound', genre: 'Adventure' },
    { name: 'Rustwing Derby', genre: 'Racing' },
    { name: 'Opal Undercity', genre: 'RPG' },
    { name: 'Whisker Wharf', genre: 'Casual' },
    { name: 'Gravel and Grace', genre: 'Racing' },
    { name: 'Lumen Lagoon', genre: 'Adventure' },
    { name: 'Thornvale Chronicle', genre: 'RPG' },
    { name: 'Cinder Circuit', genre: 'Racing' },
    { name: 'Marble Maze Monarch', genre: 'Casual' },
    { name: 'Hollowpine Rangers', genre: 'Action' },
    { name: 'Starlit Stables', genre: 'Casual' },
    { name: 'Driftglass Diver', genre: 'Adventure' },
    { name: 'Brass Beacon Brigade', genre: 'Action' },
    { name: 'Quillshade', genre: 'RPG' },
    { name: 'Orbital Orchardist', genre: 'Strategy' },
    { name: 'Tundra Teahouse', genre: 'Casual' },
  ];

export type Genre = 'Action' | 'Adventure' | 'RPG' | 'Strategy' | 'Racing' | 'Casual';

export const GENRES: readonly Genre[] = [
  'Action',
  'Adventure',
  'RPG',
  'Strategy',
  'Racing',
  'Casual',
];

/** The hall tabs after the banner: a category per genre, in this order. */
export const HALL_TABS: ReadonlyArray<{ name: string; genres: readonly Genre[] }> = [
  { name: 'Hot Picks', genres: ['Action', 'Racing'] },
  { name: 'Adventure', genres: ['Adventure'] },
  { name: 'Role Playing', genres: ['RPG'] },
  { name: 'Strategy', genres: ['Strategy'] },
  { name: 'Relax', genres: ['Casual'] },
];

/**
 * The last hall tab of a catalogue larger than the hand-written one: every game, in catalogue
 * order (5 000 entries in a 5 000-game catalogue, the long list the home page must cope with).
 */
export const ALL_GAMES_TAB = 'All Games';

/**
 * Game types of the library. The first seven are the server names the app translates for
 * display; the last is shown as it stands.
 */
export const GAME_TYPES: ReadonlyArray<{ type: number; name: string; genres: readonly Genre[] }> = [
  { type: 1, name: 'recommend', genres: [] },
  { type: 2, name: 'Popular IP', genres: ['RPG', 'Adventure'] },
  { type: 3, name: 'Sports racing', genres: ['Racing'] },
  { type: 4, name: 'Animation adaptation', genres: ['Casual', 'Adventure'] },
  { type: 5, name: 'Make a big play', genres: ['Casual', 'Strategy'] },
  { type: 6, name: 'Excellent works', genres: ['RPG', 'Strategy', 'Action'] },
  { type: 7, name: 'Extreme challenge', genres: ['Action', 'Racing'] },
  { type: 8, name: 'Indie Corner', genres: ['Adventure', 'Casual'] },
];

/** Tags, named as the app's tag table knows them; the id is what the tag page sends. */
export const TAGS: ReadonlyArray<{ id: number; name: string; genres: readonly Genre[] }> = [
  { id: 1, name: '动作', genres: ['Action'] },
  { id: 2, name: '冒险', genres: ['Adventure'] },
  { id: 3, name: '角色扮演', genres: ['RPG'] },
  { id: 4, name: '策略', genres: ['Strategy'] },
  { id: 5, name: '竞速', genres: ['Racing'] },
  { id: 6, name: '休闲', genres: ['Casual'] },
  { id: 7, name: '开放世界', genres: ['Adventure', 'RPG'] },
  { id: 8, name: '独立', genres: ['Casual', 'Adventure'] },
  { id: 9, name: '多人', genres: ['Racing', 'Strategy', 'Action'] },
  { id: 10, name: '像素风', genres: ['Casual'] },
  { id: 11, name: '科幻', genres: ['Action', 'Strategy'] },
  { id: 12, name: '奇幻', genres: ['RPG', 'Adventure'] },
  { id: 13, name: '解谜', genres: ['Adventure', 'Casual'] },
  { id: 14, name: '探索', genres: ['Adventure'] },
  { id: 15, name: '驾驶', genres: ['Racing'] },
  { id: 16, name: '建造经营', genres: ['Strategy', 'Casual'] },
  { id: 17, name: 'Roguelike', genres: ['Action', 'RPG'] },
  { id: 18, name: '合作', genres: ['Action', 'Adventure'] },
];

const NAME_START = [
  'Amber',
  'Basalt',
  'Cobalt',
  'Dusk',
  'Ember',
  'Fable',
  'Gale',
  'Harbor',
  'Indigo',
  'Juniper',
  'Kestrel',
  'Lumen',
  'Marigold',
  'Nettle',
  'Onyx',
  'Pebble',
  'Quill',
  'Rook',
  'Saffron',
  'Thistle',
  'Umber',
  'Vesper',
  'Willow',
  'Xylo',
  'Yarrow',
  'Zephyr',
];
const NAME_END = [
  'Arcade',
  'Bastion',
  'Canyon',
  'Drifters',
  'Expedition',
  'Foundry',
  'Garden',
  'Heist',
  'Isles',
  'Junction',
  'Keep',
  'Labyrinth',
  'Meadow',
  'Nocturne',
  'Outpost',
  'Parade',
  'Quest',
  'Relay',
  'Sanctum',
  'Tinkerers',
  'Uprising',
  'Voyage',
  'Wanderers',
  'Yards',
];

/** An invented name for generated game number `index` (past the hand-written ones). */
export function generatedName(index: number): string {
  const start = NAME_START[index % NAME_START.length] ?? 'Amber';
  const end = NAME_END[Math.floor(index / NAME_START.length) % NAME_END.length] ?? 'Quest';
  const edition = Math.floor(index / (NAME_START.length * NAME_END.length));
  return edition === 0 ? `${start} ${end}` : `${start} ${end} ${toRoman(edition + 1)}`;
}

function toRoman(value: number): string {
  const numerals: Array<[number, string]> = [
    [1000, 'M'],
    [900, 'CM'],
    [500, 'D'],
    [400, 'CD'],
    [100, 'C'],
    [90, 'XC'],
    [50, 'L'],
    [40, 'XL'],
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ];
  let rest = value;
  let text = '';
  for (const [amount, numeral] of numerals) {
    while (rest >= amount) {
      text += numeral;
      rest -= amount;
    }
  }
  return text;
}

const INTRO_BY_GENRE: Record<Genre, string> = {
  Action:
    'Fast reflexes and bold moves: dash, dodge and strike your way through handcrafted stages.',
  Adventure:
    'Wander a hand-painted world, meet odd travellers and uncover what the tide left behind.',
  RPG: 'Build a party, learn old crafts and shape the fate of a land that remembers every choice.',
  Strategy: 'Plan ahead, read the map and outwit rivals with clever builds and well-timed gambits.',
  Racing: 'Tight corners, loud engines and rival crews: every second shaved off counts.',
  Casual: 'A calm little game for short breaks, with gentle puzzles and cosy music.',
};

/** A short description of a game. */
export function introFor(name: string, genre: Genre): string {
  return `${name}. ${INTRO_BY_GENRE[genre]}`;
}
