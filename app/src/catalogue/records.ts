import { defineRecord, t, type RecordOf } from '../server/record';

// The catalogue's JSON objects: pictures, hall categories and entries, game lists, types, tags,
// search keywords, the detail page's game information and the pop-up descriptions. Fields are
// listed in the service's order, which is also the order the writers emit.

/** An image reference; used wherever a picture is shown ("Url" is the address to load). */
export const PicBean = defineRecord('PicBean', {
  Id: t.int(),
  OrderId: t.int(),
  ImageId: t.int(),
  W: t.int(),
  H: t.int(),
  Url: t.text(),
  MD5: t.text(),
  Name: t.text(),
  Type: t.int(),
});
export type PicBean = RecordOf<typeof PicBean>;

/** A picture given by address and the server's MD5 digest of it. */
export const UserIconBean = defineRecord('UserIconBean', {
  Url: t.text(),
  MD5: t.text(),
});
export type UserIconBean = RecordOf<typeof UserIconBean>;

/** The corner picture of a hall entry. */
export const CornerIconBean = defineRecord('CornerIconBean', {
  Id: t.int(),
  OrderId: t.int(),
  ImageId: t.int(),
  W: t.int(),
  H: t.int(),
  Url: t.text(),
  MD5: t.text(),
});
export type CornerIconBean = RecordOf<typeof CornerIconBean>;

/** One entry of a hall category ("ResId" is the game id the detail page opens). */
export const EpgBean = defineRecord('EpgBean', {
  EpgId: t.int(),
  ResType: t.int(),
  ResId: t.text(),
  RowNum: t.int(),
  Title: t.text(),
  Title2: t.text(),
  VideoUrl: t.text(),
  Score: t.text(),
  Pic: t.rec(PicBean),
  GameIconImage: t.rec(PicBean),
  CornerIcon: t.rec(CornerIconBean),
  VideoIdentification: t.text(),
});
export type EpgBean = RecordOf<typeof EpgBean>;

/** One category of the hall page; the one named "banner" (any case) feeds the banner. */
export const EpgCategoryListBean = defineRecord('EpgCategoryListBean', {
  CategoryName: t.text(),
  CategoryType: t.text(),
  HasMore: t.flag(),
  RowNum: t.int(),
  IsQuickStartPopUp: t.flag(),
  EpgList: t.list(t.rec(EpgBean)),
});
export type EpgCategoryListBean = RecordOf<typeof EpgCategoryListBean>;

/** One game in a list: recommendations, type lists, tag lists, gaming history. */
export const GameListBean = defineRecord('GameListBean', {
  GameId: t.text(),
  GameName: t.text(),
  CloudGameId: t.text(),
  GameType: t.text(),
  Image: t.rec(PicBean),
  IsLimitToVip: t.flag(),
  GameSize: t.text(),
  GameTime: t.text(),
  EndGameTime: t.text(),
  DCompanyId: t.int(),
});
export type GameListBean = RecordOf<typeof GameListBean>;

/**
 * A game type, also the shape of the gaming-history reply. "isSelected" is the one key in
 * lower camel case; a record built in code starts unselected, one read from JSON holds
 * exactly what the member said (null when absent).
 */
export const GameTypeBean = defineRecord('GameTypeBean', {
  Type: t.int(),
  Name: t.text(),
  GameList: t.list(t.rec(GameListBean)),
  isSelected: t.flag().default(false),
});
export type GameTypeBean = RecordOf<typeof GameTypeBean>;

export const GameTypeListBean = defineRecord('GameTypeListBean', {
  GameTypeList: t.list(t.rec(GameTypeBean)),
});
export type GameTypeListBean = RecordOf<typeof GameTypeListBean>;

/** A tag of a game; "Type" is the tag id the tag page sends as "LabelId". */
export const GameTagBean = defineRecord('GameTagBean', {
  Name: t.text(),
  Type: t.int(),
});
export type GameTagBean = RecordOf<typeof GameTagBean>;

/** One search keyword; "GameIcon" is a plain address, not a picture record. */
export const GameSearchBean = defineRecord('GameSearchBean', {
  Name: t.text(),
  Type: t.int(),
  DataId: t.text(),
  GameIcon: t.text(),
  GameType: t.text(),
});
export type GameSearchBean = RecordOf<typeof GameSearchBean>;

/** A recommendation on the game detail page. */
export const RecommendListBean = defineRecord('RecommendListBean', {
  GameId: t.text(),
  GameName: t.text(),
  GameScore: t.text(),
  GameImage: t.rec(PicBean),
});
export type RecommendListBean = RecordOf<typeof RecommendListBean>;

/** A positioned picture of a pop-up; the positions are kept exactly as they came. */
export const BgPicInfoBean = defineRecord('BgPicInfoBean', {
  PosX: t.any(),
  PosY: t.any(),
  Pic: t.rec(PicBean),
});
export type BgPicInfoBean = RecordOf<typeof BgPicInfoBean>;

/** A pop-up announced by the server; "PopoutId" "134" is the update dialog, "102" the new-user one. */
export const PopoutBean = defineRecord('PopoutBean', {
  PopoutType: t.int(),
  PopoutId: t.text(),
  BgPicInfo: t.rec(BgPicInfoBean),
  BtOKInfo: t.rec(BgPicInfoBean),
  BtCloseInfo: t.rec(BgPicInfoBean),
  Text: t.text(),
});
export type PopoutBean = RecordOf<typeof PopoutBean>;

/** The advertising pop-up carried by the user and shop records. */
export const NewUserAdPopupBean = defineRecord('NewUserAdPopupBean', {
  PopoutType: t.int(),
  PopoutId: t.text(),
  Image: t.rec(PicBean),
  BgPicInfo: t.rec(BgPicInfoBean),
  BtOKInfo: t.rec(BgPicInfoBean),
  BtCloseInfo: t.rec(BgPicInfoBean),
  ContentInfo: t.rec(BgPicInfoBean),
  Text: t.text(),
});
export type NewUserAdPopupBean = RecordOf<typeof NewUserAdPopupBean>;

/**
 * The game information of the detail page. Its two lists must be present (possibly empty):
 * a reply without them cannot be read, and the writer always writes them as lists.
 */
export const GetGameInfoBean = defineRecord('GetGameInfoBean', {
  GameId: t.text(),
  CloudGameId: t.text(),
  GameName: t.text(),
  GameTips: t.text(),
  Score: t.text(),
  ConsumeDiamondNumHour: t.int(),
  ConsumeTaviNumHour: t.int(),
  ShareIconUrl: t.text(),
  DCompanyId: t.int(),
  ConsumeForbidTavi: t.flag(),
  ChargeDesc: t.text(),
  ChargeDescList: t.list(t.text()).required(),
  GameStatus: t.int(),
  VipDescription: t.text(),
  Image: t.rec(PicBean),
  GameIcon: t.rec(PicBean),
  IsNightCardTime: t.flag(),
  IsCheckMoney: t.flag(),
  IsStopServer: t.flag(),
  StopServerHourNum: t.int(),
  StopServerImage: t.rec(PicBean),
  StopServerImage_BtnOk: t.rec(PicBean),
  GameGroup: t.int(),
  H5Url: t.text(),
  IsFavorite: t.flag(),
  HaSaveFile: t.flag(),
  GameTagList: t.list(t.rec(GameTagBean)).required(),
  IsLimitToVip: t.flag(),
  VipTypeLimit: t.int(),
  NightCardHalfImage: t.rec(PicBean),
  NightCardWholeImage: t.rec(PicBean),
  VideoUrl: t.text(),
  VideoIdentification: t.text(),
});
export type GetGameInfoBean = RecordOf<typeof GetGameInfoBean>;
