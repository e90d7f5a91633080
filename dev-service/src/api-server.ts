/*
 * Maps the app's calls onto the catalogue, account, shop and queue modules. Each handler takes a
 * parsed call and returns a reply built by ok or refuse, while addEndpoint deals with the
 * transport. Calls that need a user go through accountOf and isAccount before touching user data;
 * the rest answer without an account. Handlers run synchronously and share the database, play
 * state and settings passed in at registration.
 */
import type { FastifyInstance } from 'fastify';
import {
  findAccount,
  parseDevToken,
  SIGN_IN_MISMATCH,
  signIn,
  userBean,
  userInfoBean,
  type Account,
} from './accounts';
import {
  findGame,
  gameDescription,
  gameInfoBean,
  gameListBean,
  gameTypes,
  gamesOfTag,
  gamesOfType,
  hall,
  history,
  recommendedGames,
  searchGames,
} from './catalogue';
import { statement, type Db } from './database';
import { picBean } from './pictures';
import type { PlayState } from './play-state';
import { addEndpoint, ok, refuse, type Call, type EndpointContext, type Reply } from './protocol';
import type { RuntimeSettings } from './settings';
import { GOODS_IDS, productById, propNum } from './shop';

/** The API server under /sj/: configuration, catalogue and account calls. */

export interface ServerDeps {
  db: Db;
  play: PlayState;
  settings: RuntimeSettings;
}

export const API_ROOT = '/sj';

/** The signed-in account of a call, or the refusal to send. */
export function accountOf(db: Db, call: Call): Account | Reply {
  // findAccount answers an empty user id with undefined, so a call without a user gets the same
  // 401 as one with an unknown id.
  const account = findAccount(db, call.userId);
  return account ?? refuse(401, 'Please sign in again.', 'this user is not known to the service');
}

export function isAccount(value: Account | Reply): value is Account {
  // Tells the two shapes apart by the user_id key alone, so a Reply must never gain a field of
  // that name. Handlers return the value unchanged when this is false.
  return 'user_id' in value;
}

/** Compares dotted version numbers ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  // Parts that are not numbers count as 0, and the shorter version is padded with zeros, so "1.2"
  // equals "1.2.0". For "1.0.10" against "1.0.9" the first difference is 10 - 9, giving 1;
  // comparing as text would order them the other way.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function registerApiServer(
  app: FastifyInstance,
  context: EndpointContext,
  deps: ServerDeps,
): void {
  const { db, settings } = deps;
  const endpoint = (path: string, handler: (call: Call) => Reply) =>
    addEndpoint(app, context, `${API_ROOT}${path}`, 'text-envelope', handler);

  // The base addresses come from the origin of the call, so they follow the host the app used.
  // SjApiUrl has to agree with API_ROOT, under which the endpoints here are registered.
  endpoint('/api/Login/GetServerList.ashx', (call) =>
    ok({
      SjApiUrl: `${call.origin}/sj/`,
      GameApiUrl: `${call.origin}/play/`,
      PaymentCenter: `${call.origin}/pay/`,
      TaviExtUrl: `${call.origin}/taviext/`,
      TaviHdUrl: `${call.origin}/taviext/hd/`,
      QzBSUrl: `${call.origin}/qzbs/`,
      QzChannelId: '27002',
    }),
  );

  // The settings travel as JSON text inside Description, which is set after the spread so that it
  // replaces any value ok() put there.
  endpoint('/CloudPlatForm/GetConfig.ashx', () => ({
    ...ok({}),
    Description: JSON.stringify({ IsChecking: false, LineUpAd: { LineUpThreshold: 3 } }),
  }));

  endpoint('/api/Epg/GetHallEpgList.ashx', (call) => ok(hall(db, call.origin)));

  endpoint('/api/Game/GetGameRcommend.ashx', (call) =>
    ok(recommendedGames(db).map((game) => gameListBean(call.origin, game))),
  );

  endpoint('/api/Hd/GetPopoutList_2.ashx', (call) => {
    const popups: unknown[] = [];
    const version = call.fields.Version ?? '';
    // A call without a version gets no update notice. With "1.0.9" sent and "1.0.10" as latest,
    // the comparison gives -1 and the notice goes ahead of the welcome pop-up in the list.
    if (version !== '' && compareVersions(version, settings.latestAppVersion) < 0) {
      popups.push({
        PopoutType: 1,
        PopoutId: '134',
        BgPicInfo: null,
        BtOKInfo: null,
        BtCloseInfo: null,
        Text: `Version ${settings.latestAppVersion} is available`,
      });
    }
    popups.push({
      PopoutType: 2,
      PopoutId: '102',
      BgPicInfo: {
        PosX: 0,
        PosY: 0,
        Pic: picBean(call.origin, 'popups', 'welcome', 'Welcome to Zelvo', 9001),
      },
      BtOKInfo: null,
      BtCloseInfo: null,
      Text: 'Welcome! Your first hours of play are on us.',
    });
    return ok({ PopoutList: popups });
  });

  endpoint('/CloudPlatForm/GetGameTypeList.ashx', () =>
    ok({
      GameTypeList: gameTypes(db).map((t) => ({
        Type: t.type,
        Name: t.name,
        GameList: null,
        isSelected: false,
      })),
    }),
  );

  endpoint('/CloudPlatForm/GetGameList.ashx', (call) => {
    const text = call.fields.GameType ?? '';
    // One to nine digits keeps the number at or below 999999999, exact as a JavaScript number, and
    // refuses blank, signed or decimal text before Number() could accept it.
    if (!/^\d{1,9}$/.test(text))
      return refuse(400, `"GameType" must be a type number, got "${text}"`);
    const type = Number(text);
    if (!gameTypes(db).some((t) => t.type === type))
      return refuse(404, `Unknown game type ${type}`);
    return ok({ GameList: gamesOfType(db, type).map((g) => gameListBean(call.origin, g)) });
  });

  endpoint('/CloudPlatForm/GetLabelGameList.ashx', (call) => {
    const text = call.fields.LabelId ?? '';
    if (!/^\d{1,9}$/.test(text))
      return refuse(400, `"LabelId" must be a tag number, got "${text}"`);
    // Unlike a game type, a tag is not checked for existence first, so an unknown one is not
    // answered with 404 here.
    return ok({ list: gamesOfTag(db, Number(text)).map((g) => gameListBean(call.origin, g)) });
  });

  endpoint('/api/Game/GetGameInfo_2.ashx', (call) => {
    const game = findGame(db, call.fields.GameId ?? '');
    return game ? ok(gameInfoBean(db, call.origin, game)) : refuse(404, 'Unknown game');
  });

  endpoint('/api/Game/GetGameDetails_2.ashx', (call) => {
    const game = findGame(db, call.fields.GameId ?? '');
    return game ? ok(gameDescription(db, call.origin, game)) : refuse(404, 'Unknown game');
  });

  endpoint('/CloudPlatForm/GetSearchKeyword.ashx', (call) => {
    const text = (call.fields.SearchInfo ?? '').trim().slice(0, 100);
    // An empty query asks for what to suggest before anything is typed: the popular games.
    const games = text === '' ? recommendedGames(db) : searchGames(db, text);
    return ok({
      SearchList: games.map((g) => ({
        Name: g.name,
        Type: 1,
        DataId: g.id,
        GameIcon: `${call.origin}/assets/icons/${g.id}.svg`,
        GameType: g.genre,
      })),
    });
  });

  endpoint('/api/PopupQuickPayment/GetLineUpPopup.ashx', (call) => {
    const waiting = deps.play.waitingCount(call.now);
    // The refusal needs both an empty queue and a free machine. With nobody waiting but every
    // machine taken, the reply reports a queue of 1, since the user would still have to wait.
    if (waiting === 0 && deps.play.freeMachines() > 0) return refuse(1, 'No queue');
    return ok({ LineUpNum: Math.max(waiting, 1) });
  });

  endpoint('/CloudPlatForm/GetMyGameHistory.ashx', (call) => {
    const account = accountOf(db, call);
    if (!isAccount(account)) return account;
    return ok(history(db, call.origin, account.user_id));
  });

  endpoint('/CloudPlatForm/SaveNickName.ashx', (call) => {
    const account = accountOf(db, call);
    if (!isAccount(account)) return account;
    const nickname = (call.fields.NickName ?? '').trim();
    if (nickname === '') return refuse(400, 'The nickname is empty');
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character
    // where .length would say two.
    if ([...nickname].length > 32) return refuse(400, 'The nickname is longer than 32 characters');
    if (/[\p{Cc}]/u.test(nickname)) return refuse(400, 'The nickname contains control characters');
    statement(db, 'UPDATE accounts SET nickname = ? WHERE user_id = ?').run(
      nickname,
      account.user_id,
    );
    return ok({}, 'Nickname saved');
  });

  endpoint('/CloudPlatForm/SetFeedBack.ashx', (call) => {
    const postData = call.fields.PostData ?? '';
    let parsed: unknown;
    try {
      parsed = JSON.parse(postData);
    } catch {
      return refuse(400, 'The feedback is not JSON text');
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return refuse(400, 'The feedback is not a JSON object');
    }
    const { Text, ProblemGame } = parsed as Record<string, unknown>;
    if (typeof Text !== 'string' || Text.trim() === '')
      return refuse(400, 'Please describe the problem');
    if (Text.length > 5000) return refuse(400, 'The feedback is longer than 5000 characters');
    // The raw PostData is kept beside the extracted text, so other fields the app sent are not
    // lost. A ProblemGame that is not text is stored as an empty string.
    statement(
      db,
      'INSERT INTO feedback (user_id, problem_game, text, post_data, at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      call.userId,
      typeof ProblemGame === 'string' ? ProblemGame : '',
      Text,
      postData,
      call.now,
    );
    return ok({}, 'Thank you for your feedback!');
  });

  endpoint('/api/Login/LoginByThridAuth.ashx', (call) => {
    const identity = parseDevToken(call.fields.LoginInfos ?? '');
    if ('error' in identity) return refuse(2, identity.error, identity.why);
    const claimed = (call.fields.LoginAccount ?? '').trim();
    if (claimed !== '' && claimed.toLowerCase() !== identity.email.toLowerCase()) {
      return refuse(2, SIGN_IN_MISMATCH, 'the e-mail address does not match the ID token');
    }
    // signIn writes to the database, creating the account if needed and counting the login, so it
    // has to come after both refusals above.
    const { account, firstLogin } = signIn(db, identity, settings.startingDiamonds, call.now);
    return ok(userBean(account, firstLogin, call.now), 'Signed in');
  });

  endpoint('/CloudPlatForm/GetUserData.ashx', (call) => {
    const account = accountOf(db, call);
    if (!isAccount(account)) return account;
    return ok(userInfoBean(db, account, call.origin, call.now));
  });

  endpoint('/api/Product/GetBuyDiamondList.ashx', (call) => {
    const account = findAccount(db, call.userId);
    // The position in GOODS_IDS sets PayId: the first product gets 5000, the second 5001, and the
    // picture carries the same number. Reordering the list therefore changes the ids. Prices are
    // held in millionths, so 4990000 is sent as 4.99.
    const goods = GOODS_IDS.map((id, index) => {
      const product = productById(id);
      // A listed id without a product is a mistake in the shop data, not in the call, so it throws
      // instead of sending a shortened list.
      if (!product) throw new Error(`Goods list names unknown product ${id}`);
      return {
        PayId: 5000 + index,
        PropNum: propNum(product),
        Price: product.priceMicros / 1_000_000,
        OriginalPrice: product.originalPriceMicros / 1_000_000,
        IsDiscount: product.originalPriceMicros > product.priceMicros,
        Type: '1',
        Name: product.title,
        ProductId: product.productId,
        Image: picBean(call.origin, 'products', product.productId, product.title, 5000 + index),
      };
    });
    // The shop also opens without a known account, showing a balance of 0.
    return ok({
      Diamond: account?.diamond ?? 0,
      VipType: 0,
      BannerImage: picBean(call.origin, 'banners', 'shop', 'Play more, wait less', 5999),
      list: goods,
      GoPayUrl: '',
      DiamondsPopup: null,
    });
  });
}
