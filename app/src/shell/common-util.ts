const GAME_TYPES: Readonly<Record<string, string>> = {
  recommend: 'Trending',
  'Popular IP': 'High Score',
  'Sports racing': 'Best Sellers',
  'Animation adaptation': 'High Quality',
  'Make a big play': 'Newbie Friendly',
  'Excellent works': 'Masterpieces',
  'Extreme challenge': 'Newly Added',
};

const TAGS: Readonly<Record<string, string>> = {
  刺客信条: 'Assassin',
  GTA: 'GTA',
  IOS推荐: 'iOS Recommended',
  MOBA: 'MOBA',
  休闲: 'Casual',
  卡通: 'Cartoon',
  动作: 'Action',
  独立: 'Independent',
  开放世界: 'Open World',
  '2D': '2D',
  Roguelike: 'Roguelike',
  暴力血腥: 'Violence',
  步行模拟: 'Simulation',
  策略: 'Strategy',
  成人: 'Adult',
  弹幕射击: 'Barrage',
  第一人称: 'FPS',
  动漫: 'Anime',
  多人: 'Multi-Player',
  飞行: 'Flying',
  格斗: 'Fight',
  国产: 'Chinese',
  合作: 'Co-Operation',
  回合制: 'Round',
  魂like: 'Soul-Like',
  机甲: 'Mech',
  驾驶: 'Driving',
  角色扮演: 'RPG',
  节奏: 'Tempo',
  解谜: 'Puzzle',
  竞速: 'Racing',
  剧情丰富: 'Drama',
  卡牌: 'Card',
  选择取向: 'Selection',
  砍杀: 'Slash',
  科幻: 'Sci-Fi',
  恐怖: 'Horror',
  困难: 'Hard-core',
  历史: 'History',
  冒险: 'Adventure',
  建造经营: 'CMS',
  女性主角: 'Otome',
  平台游戏: 'Platformer',
  奇幻: 'Fantasy',
  潜行: 'Stealth',
  赛博朋克: 'Cyberpunk',
  丧尸: 'Zombie',
  射击: 'Shooting',
  生存: 'Survival',
  视觉小说: 'Visual Novel',
  探索: 'Exploration',
  体育: 'Sports',
  无双: 'Musou',
  仙侠: 'Fairy',
  像素风: 'Pixel',
  银河恶魔城: 'Metroidvania',
  蒸汽朋克: 'Steampunk',
  制作: 'Construction',
  重制: 'Remake',
  桌游: 'Board',
};

function lookup(table: Readonly<Record<string, string>>, name: string): string {
  return Object.hasOwn(table, name) ? table[name]! : name;
}

/** Translation tables from the service's names to the English labels shown. */
export class CommonUtil {
  /** Category name -> library label (exact, case-sensitive; other names unchanged). */
  static translateGameType(name: string): string {
    return lookup(GAME_TYPES, name);
  }

  /** Tag name -> English label (exact, case-sensitive; other names unchanged). */
  static translateTags(name: string): string {
    return lookup(TAGS, name);
  }

  /** Number of tag translations (60). */
  static get tagCount(): number {
    return Object.keys(TAGS).length;
  }
}
