/*
 * Checks how the catalogue's record tables turn service JSON into records and back. Most cases
 * take JSON text through parseJson and a record's fromJson or listFromJson, then compare fields;
 * the writing cases use toJson, with stringifyJson where the exact text matters. Key order, nulls
 * for absent members and the input that raises DecodeError are all pinned here. The cases share
 * only constant text and pure text builders, so they do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, stringifyJson } from '../server/json';
import { DecodeError } from '../server/record';
import {
  BgPicInfoBean,
  EpgCategoryListBean,
  GameListBean,
  GameTypeBean,
  GameTypeListBean,
  GetGameInfoBean,
  PicBean,
  PopoutBean,
} from './records';

/**
 * Returns JSON text, not an object, so it is spliced into a larger string without quotes. ImageId
 * is derived from the id: pic(2) carries 902, which the game information case checks.
 */
const pic = (id: number) =>
  `{"Id":${id},"OrderId":1,"ImageId":${900 + id},"W":1080,"H":608,"Url":"https://img.example.com/${id}.jpg",` +
  `"MD5":"9e107d9d372bb6826bd81d3542a419d6","Name":"cover","Type":1}`;

// The Data text of a hall reply as the service sends it.
const hall = `{"EpgCategoryList":[
  {"CategoryName":"Banner","CategoryType":"1","HasMore":false,"RowNum":0,"IsQuickStartPopUp":false,"EpgList":[
    {"EpgId":11,"ResType":2,"ResId":"1042","RowNum":0,"Title":"Star Rally","Title2":"Racing","VideoUrl":"",
     "Score":"9.1","Pic":${pic(1)},"GameIconImage":null,"CornerIcon":{"Id":3,"OrderId":0,"ImageId":7,"W":90,"H":40,
     "Url":"https://img.example.com/hot.png","MD5":"abc"},"VideoIdentification":null,"Unlisted":1}]},
  {"CategoryName":"Hot","CategoryType":"2","HasMore":true,"RowNum":1,"IsQuickStartPopUp":true}]}`;

describe('catalogue records', () => {
  it('read a hall reply: categories, entries, pictures, corner icons', () => {
    const data = parseJson(hall) as { EpgCategoryList: unknown };
    const [banner, hot] = EpgCategoryListBean.listFromJson(data.EpgCategoryList);
    const entry = banner?.EpgList?.[0];
    expect(banner?.CategoryName).toBe('Banner');
    // Text fields are not coerced: "1042" stays a string although it is all digits, and an empty
    // VideoUrl stays '' instead of becoming null.
    expect(entry).toMatchObject({
      EpgId: 11,
      ResId: '1042',
      Title: 'Star Rally',
      Score: '9.1',
      VideoUrl: '',
    });
    expect(entry?.Pic).toMatchObject({
      Id: 1,
      W: 1080,
      Url: 'https://img.example.com/1.jpg',
      Type: 1,
    });
    expect(entry?.GameIconImage).toBeNull();
    // toEqual compares the whole record, so a corner icon that gained a null Name or Type, as a
    // full picture has, would fail here.
    expect(entry?.CornerIcon).toEqual({
      Id: 3,
      OrderId: 0,
      ImageId: 7,
      W: 90,
      H: 40,
      Url: 'https://img.example.com/hot.png',
      MD5: 'abc',
    });
    // A member that the record's table does not list is dropped on reading and causes no error.
    expect(entry).not.toHaveProperty('Unlisted');
    // A category without "EpgList" has no list at all, not an empty one.
    expect(hot).toMatchObject({ HasMore: true, IsQuickStartPopUp: true, EpgList: null });
  });

  it('write a hall category back in table order', () => {
    const category = EpgCategoryListBean.fromJson(
      parseJson('{"CategoryName":"Hot","EpgList":[{"EpgId":1}]}'),
    );
    // The text is compared because object equality ignores key order. Absent members come out as
    // null, in the nested entry as well.
    expect(stringifyJson(EpgCategoryListBean.toJson(category))).toBe(
      '{"CategoryName":"Hot","CategoryType":null,"HasMore":null,"RowNum":null,"IsQuickStartPopUp":null,' +
        '"EpgList":[{"EpgId":1,"ResType":null,"ResId":null,"RowNum":null,"Title":null,"Title2":null,' +
        '"VideoUrl":null,"Score":null,"Pic":null,"GameIconImage":null,"CornerIcon":null,"VideoIdentification":null}]}',
    );
  });

  it.each([
    ['"DCompanyId" as a string of digits', '{"GameId":"1","DCompanyId":"12"}', 'DCompanyId'],
    ['"Image" as a string', '{"GameId":"1","Image":"https://img.example.com/1.jpg"}', 'Image'],
    ['"GameId" as a number', '{"GameId":1}', 'GameId'],
  ])('fail a game list whose element has %s', (_, element, key) => {
    // The first element is readable, so the failure comes from the second: one bad element rejects
    // the whole list and is not skipped.
    const list = parseJson(`[{"GameId":"0"},${element}]`);
    expect(() => GameListBean.listFromJson(list)).toThrow(DecodeError);
    // The class check above ignores the message; this one requires it to name both the record and
    // the offending key.
    expect(() => GameListBean.listFromJson(list)).toThrow(`GameListBean "${key}"`);
  });

  it('read a game whose picture is null with no picture', () => {
    expect(GameListBean.fromJson(parseJson('{"GameId":"7","Image":null}')).Image).toBeNull();
  });

  it('read game types with their games; "isSelected" only as sent, false when built in code', () => {
    const list = GameTypeListBean.fromJson(
      parseJson(
        '{"GameTypeList":[{"Type":1,"Name":"Action","GameList":[{"GameId":"5","GameName":"Brawl",' +
          `"Image":${pic(5)},"IsLimitToVip":false,"DCompanyId":3}]},{"Type":2,"Name":"RPG","isSelected":true}]}`,
      ),
    );
    const [action, rpg] = list.GameTypeList ?? [];
    expect(action?.GameList?.[0]).toMatchObject({ GameId: '5', GameName: 'Brawl', DCompanyId: 3 });
    // Absent reads as null, not false, so code comparing this flag strictly with false would miss
    // records read from JSON.
    expect(action?.isSelected).toBeNull();
    expect(rpg?.isSelected).toBe(true);
    expect(GameTypeBean.create({ Type: 3 }).isSelected).toBe(false);
    expect(stringifyJson(GameTypeBean.toJson(GameTypeBean.create()))).toBe(
      '{"Type":null,"Name":null,"GameList":null,"isSelected":false}',
    );
  });

  describe('GetGameInfoBean', () => {
    // The argument is spliced in straight after the last member, so it must bring its own leading
    // comma.
    const info = (lists: string) =>
      `{"GameId":"1042","GameName":"Star Rally","ConsumeDiamondNumHour":120,"ConsumeForbidTavi":false,` +
      `"Image":${pic(2)},"IsStopServer":false,"StopServerHourNum":0${lists}}`;

    it('reads the detail page information with its lists', () => {
      const record = GetGameInfoBean.fromJson(
        parseJson(
          info(',"ChargeDescList":["1 h = 120",null],"GameTagList":[{"Name":"Racing","Type":12}]'),
        ),
      );
      expect(record).toMatchObject({
        GameId: '1042',
        ConsumeDiamondNumHour: 120,
        StopServerHourNum: 0,
      });
      // "Required" covers the list itself, not its elements: a null inside it is kept in place.
      expect(record.ChargeDescList).toEqual(['1 h = 120', null]);
      expect(record.GameTagList).toEqual([{ Name: 'Racing', Type: 12 }]);
      expect(record.Image?.ImageId).toBe(902);
    });

    // Each row spoils one list and leaves the other valid, so the failure can only come from the
    // list it names. A null list fails just like an absent one.
    it.each([
      ['without "GameTagList"', ',"ChargeDescList":[]'],
      ['without "ChargeDescList"', ',"GameTagList":[]'],
      ['with "GameTagList" null', ',"ChargeDescList":[],"GameTagList":null'],
      ['with a number in "ChargeDescList"', ',"ChargeDescList":[5],"GameTagList":[]'],
    ])('cannot be read %s', (_, lists) => {
      expect(() => GetGameInfoBean.fromJson(parseJson(info(lists)))).toThrow(DecodeError);
    });

    it('reads empty lists as empty and always writes both lists', () => {
      const record = GetGameInfoBean.fromJson(
        parseJson(info(',"ChargeDescList":[],"GameTagList":[]')),
      );
      expect(record.GameTagList).toEqual([]);
      const written = GetGameInfoBean.toJson(GetGameInfoBean.create({ GameId: '1' }));
      expect(written.ChargeDescList).toEqual([]);
      expect(written.GameTagList).toEqual([]);
      // The table has 33 fields, and unset ones are still written. Adding or removing a field
      // means changing this count.
      expect(Object.keys(written)).toHaveLength(33);
    });
  });

  it('keep pop-up positions exactly as sent', () => {
    const popout = PopoutBean.fromJson(
      parseJson(
        `{"PopoutType":1,"PopoutId":"102","BgPicInfo":{"PosX":"center","PosY":12.50,"Pic":${pic(8)}},` +
          '"BtOKInfo":{"PosX":[1,2],"PosY":null},"Text":"Welcome"}',
      ),
    );
    expect(popout.BgPicInfo?.PosX).toBe('center');
    // The number keeps its source text. As a plain JavaScript number, 12.50 would become 12.5 and
    // be written back without its zero.
    expect(popout.BgPicInfo?.PosY).toEqual(new LosslessNumber('12.50'));
    expect(popout.BgPicInfo?.Pic?.Url).toBe('https://img.example.com/8.jpg');
    expect(stringifyJson(BgPicInfoBean.toJson(popout.BgPicInfo as BgPicInfoBean))).toContain(
      '"PosY":12.50',
    );
    // Positions may be any JSON value, even an array; its small integers compare equal to plain
    // numbers, unlike the decimal above.
    expect(popout.BtOKInfo).toEqual({
      PosX: [1, 2],
      PosY: null,
      Pic: null,
    });
  });

  it('write a picture with all nine keys in order', () => {
    // Comparing key arrays makes order count, and create() without arguments shows that unset
    // fields keep their keys.
    expect(Object.keys(PicBean.toJson(PicBean.create()))).toEqual([
      'Id',
      'OrderId',
      'ImageId',
      'W',
      'H',
      'Url',
      'MD5',
      'Name',
      'Type',
    ]);
  });
});
