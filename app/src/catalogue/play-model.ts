import type { BaseEntity, ErrorEntity } from '../server/base-entity';
import { integerValue, isJsonObject, parseJson } from '../server/json';
import type { JsonObject, JsonValue } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import type { CleanResponse, RequestOptions, RequestParams } from '../server/request-center';
import { Tips } from '../shell/tips';
import { LastEnableSessionBean } from '../play/records';
import { PlayModelError } from './service-call';
import {
  EpgCategoryListBean,
  GameListBean,
  GameSearchBean,
  GameTypeBean,
  GameTypeListBean,
  GetGameInfoBean,
  PopoutBean,
} from './records';

type Success = (entity: BaseEntity) => void;
type Failure = (error: ErrorEntity) => void;

/** The three request variants of the transport that the game service calls use. */
export interface PlayTransport {
  request(
    url: string,
    params: RequestParams,
    success?: Success,
    failure?: Failure,
  ): Promise<BaseEntity | null>;
  requestPlay(
    url: string,
    params: RequestParams,
    success?: Success,
    failure?: Failure,
  ): Promise<BaseEntity | null>;
  cleanRequest(
    url: string,
    params: RequestParams,
    options?: RequestOptions,
  ): Promise<CleanResponse | null>;
}

/** The toast used by `SetFeedBack` to show the server's answer or the transport's error. */
export interface InfoToast {
  info(message: string): unknown;
}

export interface PlayModelDeps {
  /** Defaults to `RequestCenter.instance`, taken afresh for every call. */
  transport?: PlayTransport;
  /** Defaults to `Tips`. */
  tips?: InfoToast;
}

/** API server paths; one has no leading slash, which the transport's slash folding makes harmless. */
export const PlayModelPaths = {
  hall: '/api/Epg/GetHallEpgList.ashx',
  recommend: '/api/Game/GetGameRcommend.ashx',
  popups: '/api/Hd/GetPopoutList_2.ashx',
  gameTypes: '/CloudPlatForm/GetGameTypeList.ashx',
  gameList: '/CloudPlatForm/GetGameList.ashx',
  labelGames: '/CloudPlatForm/GetLabelGameList.ashx',
  search: 'CloudPlatForm/GetSearchKeyword.ashx',
  history: '/CloudPlatForm/GetMyGameHistory.ashx',
  gameInfo: '/api/Game/GetGameInfo_2.ashx',
  gameDetails: '/api/Game/GetGameDetails_2.ashx',
  lineUpPopup: '/api/PopupQuickPayment/GetLineUpPopup.ashx',
  nickName: '/CloudPlatForm/SaveNickName.ashx',
  feedback: '/CloudPlatForm/SetFeedBack.ashx',
} as const;

const nothing = (): void => {};

/**
 * Client of the game service: one asynchronous call per endpoint of the catalogue, the play
 * server and two account-side writes. Stateless: create one per call.
 *
 * Every call resolves with its value (which may be null when the service said no) or rejects
 * with a `PlayModelError`. A reply's Data is decoded before its Code and Result are looked at,
 * so a reply whose Data is unreadable rejects whatever its Code says (`GetLastEnableSession`
 * is the one call that checks Code first).
 */
export class PlayModel {
  private readonly transportOverride: PlayTransport | undefined;
  private readonly tips: InfoToast;

  constructor(deps: PlayModelDeps = {}) {
    this.transportOverride = deps.transport;
    this.tips = deps.tips ?? Tips;
  }

  private get transport(): PlayTransport {
    return this.transportOverride ?? RequestCenter.instance;
  }

  /** Hall categories from Data's "EpgCategoryList"; null when Code is not 0. */
  async GetHallData(): Promise<EpgCategoryListBean[] | null> {
    const path = PlayModelPaths.hall;
    const entity = await this.api(path, {});
    const list = readList(
      path,
      dataObject(path, entity),
      'EpgCategoryList',
      EpgCategoryListBean.fromJson,
    );
    return entity.code === 0 ? list : null;
  }

  /** Recommended games; Data is the JSON text of an array. Null when Code is not 0. */
  async GetRecommendedGames(): Promise<GameListBean[] | null> {
    const path = PlayModelPaths.recommend;
    const entity = await this.api(path, {});
    const data = decodeData(path, entity);
    if (!Array.isArray(data)) throw new PlayModelError('decode', path, 'Data is not a JSON array');
    const list = readElements(path, data, GameListBean.fromJson);
    return entity.code === 0 ? list : null;
  }

  /** The server's pop-ups from Data's "PopoutList"; null when Code is not 0. */
  async GetPopUpList(): Promise<PopoutBean[] | null> {
    const path = PlayModelPaths.popups;
    const entity = await this.api(path, {
      ThirdUserId: NetworkConfig.buildNumber,
      IP: NetworkConfig.ip,
      IsEspecially: false,
      IsLoginAccount: true,
    });
    const list = readList(path, dataObject(path, entity), 'PopoutList', PopoutBean.fromJson);
    return entity.code === 0 ? list : null;
  }

  /** The game types read from the Data object; null when Code or Result is not 0. */
  async GetGameTypeList(): Promise<GameTypeListBean | null> {
    const path = PlayModelPaths.gameTypes;
    const entity = await this.api(path, { GameType: '1' });
    const record = readRecord(path, dataObject(path, entity), GameTypeListBean.fromJson);
    return entity.code === 0 && entity.result === 0 ? record : null;
  }

  /** The whole list of one game type (no paging) from Data's "GameList"; null when Code or Result is not 0. */
  async GetGameList(gameType: string): Promise<GameListBean[] | null> {
    const path = PlayModelPaths.gameList;
    const entity = await this.api(path, { GameType: gameType, StartIndex: '0' });
    const list = readList(path, dataObject(path, entity), 'GameList', GameListBean.fromJson);
    return entity.code === 0 && entity.result === 0 ? list : null;
  }

  /** The games of one tag from Data's "list" (lower case); null when Code or Result is not 0. */
  async GetLabelGameList(labelId: string): Promise<GameListBean[] | null> {
    const path = PlayModelPaths.labelGames;
    const entity = await this.api(path, { LabelId: labelId });
    const list = readList(path, dataObject(path, entity), 'list', GameListBean.fromJson);
    return entity.code === 0 && entity.result === 0 ? list : null;
  }

  /** Search keywords for the text from Data's "SearchList"; null when Code is not 0. */
  async SearchGame(searchInfo: string): Promise<GameSearchBean[] | null> {
    const path = PlayModelPaths.search;
    const entity = await this.api(path, { SearchInfo: searchInfo });
    const list = readList(path, dataObject(path, entity), 'SearchList', GameSearchBean.fromJson);
    return entity.code === 0 ? list : null;
  }

  /** The gaming history as one game type whose "GameList" holds the played games; null when Code is not 0. */
  async GetGamingHistory(): Promise<GameTypeBean | null> {
    const path = PlayModelPaths.history;
    const entity = await this.api(path, {});
    const record = readRecord(path, dataObject(path, entity), GameTypeBean.fromJson);
    return entity.code === 0 ? record : null;
  }

  /** The game information of the detail page; null when Code is not 0. */
  async GetGameInfo(gameId: string): Promise<GetGameInfoBean | null> {
    const path = PlayModelPaths.gameInfo;
    const entity = await this.api(path, { GameId: gameId });
    const record = readRecord(path, dataObject(path, entity), GetGameInfoBean.fromJson);
    return entity.code === 0 ? record : null;
  }

  /**
   * The decoded Data object of the game description, unread (its "EpgList" holds the
   * recommendations); null when Code is not 0.
   */
  async GetGameDescription(gameId: string): Promise<JsonObject | null> {
    const path = PlayModelPaths.gameDetails;
    const entity = await this.api(path, { GameId: gameId });
    const data = dataObject(path, entity);
    return entity.code === 0 ? data : null;
  }

  /**
   * The queue-figure envelope itself, whatever its Code (Code 1: no figure; otherwise Data holds
   * "LineUpNum"). Resolves with null, never rejects, when the transport gave nothing.
   */
  async GetLineUpPopUp(gameId: string): Promise<BaseEntity | null> {
    return this.transport.request(
      PlayModelPaths.lineUpPopup,
      { GameId: gameId, PopupType: '2', GameState: '1' },
      nothing,
      nothing,
    );
  }

  /** True when the nickname was saved (Code 0), else false. */
  async SetNickName(nickName: string): Promise<boolean> {
    const entity = await this.api(PlayModelPaths.nickName, { NickName: nickName });
    return entity.code === 0;
  }

  /**
   * Sends a problem report as compact JSON in "PostData"; the user sees the server's Description
   * or the transport's error as a toast either way. True when Code and Result are both 0.
   */
  async SetFeedBack(problemGame: string, text: string): Promise<boolean> {
    const postData = JSON.stringify({
      ProblemGame: problemGame,
      Text: text,
      PhoneNum: '',
      ProblemAccount: '',
      ProblemDate: '',
      PhoneType: '',
    });
    const entity = await this.api(
      PlayModelPaths.feedback,
      { PostData: postData },
      (reply) => void this.tips.info(reply.message ?? ''),
      (error) => void this.tips.info(error.message),
    );
    return entity.code === 0 && entity.result === 0;
  }

  /**
   * Asks the play server for a machine. Resolves with the raw reply (status 200): its body's
   * "Code" is 200 ready, 201 queued, or a refusal. Rejects when the transport gave nothing.
   */
  async GetPlayGame(gameId: string): Promise<CleanResponse> {
    const userId = NetworkConfig.userId;
    // The user waits on this reply with the loading ring up: its body is taken as soon as it is in.
    return this.clean(
      NetworkConfig.PlayGame,
      {
        CPU: NetworkConfig.CPU,
        DeviceMode: NetworkConfig.DeviceMode,
        DisplayGrade: 0,
        GameAccount: '',
        GameAccountPwd: '',
        GameId: gameId,
        GsName: NetworkConfig.GsName,
        IsSysGameAccount: false,
        PageName: '游戏详情页',
        PlayGameSource: '0',
        RoomName: '',
        SN: userId,
        SaveTime: '',
        Savefrom: userId,
      },
      { bodyByLength: true },
    );
  }

  /**
   * Polls the queue place. Resolves with the reply body ("Code" 201 still queued with the place
   * in "Description", 200 ready). Rejects when the transport gave nothing or the body is no object.
   */
  async CheckPlayQueue(gameId: string): Promise<JsonObject> {
    const url = NetworkConfig.PlayQueue;
    const reply = await this.clean(url, { SN: NetworkConfig.userId, GameId: gameId });
    if (!isJsonObject(reply.data))
      throw new PlayModelError('decode', url, 'reply body is not a JSON object');
    return reply.data;
  }

  /** True when the play server confirms the cancellation (body "Code" 200); false for any other body. */
  async CancelQueue(playQueueId: string): Promise<boolean> {
    const reply = await this.clean(NetworkConfig.CancelQueue, {
      PlayQueueId: playQueueId,
      SN: NetworkConfig.userId,
    });
    return isJsonObject(reply.data) && isIntegerValue(reply.data.Code, 200);
  }

  /**
   * Asks to resume a running session. Resolves with the envelope whatever its Code (its Data's
   * "GameData" is the session); rejects when the transport gave nothing.
   */
  async ReconPlayGame(sessionId: string, gameId: string): Promise<BaseEntity> {
    const url = NetworkConfig.ReconPlayGame;
    const entity = await this.transport.requestPlay(
      url,
      {
        CPU: NetworkConfig.CPU,
        DeviceMode: NetworkConfig.DeviceMode,
        DisplayGrade: 7,
        SessionId: sessionId,
        SN: NetworkConfig.userId,
        GameId: gameId,
      },
      nothing,
      nothing,
    );
    if (!entity) throw new PlayModelError('no-reply', url, 'no reply');
    return entity;
  }

  /**
   * The user's last resumable session when Code is 0; null otherwise, without reading Data.
   * Rejects when the transport gave nothing or Data (with Code 0) cannot be read.
   */
  async GetLastEnableSession(): Promise<LastEnableSessionBean | null> {
    const url = NetworkConfig.GetLastEnableSession;
    const entity = await this.transport.requestPlay(
      url,
      { SN: NetworkConfig.userId },
      nothing,
      nothing,
    );
    if (!entity) throw new PlayModelError('no-reply', url, 'no reply');
    if (entity.code !== 0) return null;
    return readRecord(url, dataObject(url, entity), LastEnableSessionBean.fromJson);
  }

  /** Ends a session on the play server. Completes with nothing, whatever the reply. */
  async StopSession(sessionId: string): Promise<void> {
    await this.transport.requestPlay(
      NetworkConfig.StopSession,
      { SessionId: sessionId },
      nothing,
      nothing,
    );
  }

  /** Tells the play server the game was left. Completes with nothing, whatever the reply. */
  async ExitGame(gameId: string): Promise<void> {
    await this.transport.requestPlay(NetworkConfig.ExitGame, { GameId: gameId }, nothing, nothing);
  }

  private async api(
    path: string,
    params: RequestParams,
    success: Success = nothing,
    failure: Failure = nothing,
  ): Promise<BaseEntity> {
    const entity = await this.transport.request(path, params, success, failure);
    if (!entity) throw new PlayModelError('no-reply', path, 'no reply');
    return entity;
  }

  private async clean(
    url: string,
    params: RequestParams,
    options?: RequestOptions,
  ): Promise<CleanResponse> {
    let reply: CleanResponse | null;
    try {
      reply = await this.transport.cleanRequest(url, params, options);
    } catch (cause) {
      // The plain variant reports no failure of its own: the call fails with the client's error.
      throw new PlayModelError(
        'no-reply',
        url,
        cause instanceof Error ? cause.message : 'request failed',
        { cause },
      );
    }
    if (!reply) throw new PlayModelError('no-reply', url, 'no reply');
    return reply;
  }
}

function isIntegerValue(value: JsonValue | undefined, expected: number): boolean {
  return integerValue(value) === expected;
}

/** Data must be JSON text; returns what it decodes to. */
function decodeData(endpoint: string, entity: BaseEntity): JsonValue {
  const data: unknown = entity.data;
  if (typeof data !== 'string')
    throw new PlayModelError('decode', endpoint, 'Data is not JSON text');
  try {
    return parseJson(data);
  } catch (cause) {
    throw new PlayModelError('decode', endpoint, 'Data is not valid JSON', { cause });
  }
}

function dataObject(endpoint: string, entity: BaseEntity): JsonObject {
  const data = decodeData(endpoint, entity);
  if (!isJsonObject(data))
    throw new PlayModelError('decode', endpoint, 'Data is not a JSON object');
  return data;
}

function readRecord<T>(endpoint: string, value: JsonValue, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (cause) {
    throw new PlayModelError(
      'decode',
      endpoint,
      cause instanceof Error ? cause.message : 'unreadable record',
      {
        cause,
      },
    );
  }
}

function readElements<T>(endpoint: string, items: JsonValue[], read: (value: unknown) => T): T[] {
  return items.map((item) => readRecord(endpoint, item, read));
}

/** The member must be present and an array; every element is read in order. */
function readList<T>(
  endpoint: string,
  data: JsonObject,
  key: string,
  read: (value: unknown) => T,
): T[] {
  const items = data[key];
  if (!Array.isArray(items))
    throw new PlayModelError('decode', endpoint, `"${key}" is not a JSON array`);
  return readElements(endpoint, items, read);
}
