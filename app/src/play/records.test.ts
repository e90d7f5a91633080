/*
 * Pins how the session records translate between the service's JSON and typed objects. Text goes
 * through parseJson and then a record's fromJson, which turns missing keys into null but throws
 * DecodeError for a value of the wrong JSON type; toJson with stringifyJson goes the other way.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../server/json';
import { DecodeError } from '../server/record';
import {
  LastEnableSessionBean,
  LineUpBackgroundInfoBean,
  QueueAccelerationCardBean,
} from './records';

describe('session records', () => {
  it('read the last resumable session, icon under the key "GameIocn"', () => {
    const session = LastEnableSessionBean.fromJson(
      parseJson(
        '{"SessionId":"s-8812","GameId":"1042","GameName":"Star Rally","GameIocn":"https://img.example.com/i.png"}',
      ),
    );
    expect(session).toEqual({
      SessionId: 's-8812',
      GameId: '1042',
      GameName: 'Star Rally',
      GameIocn: 'https://img.example.com/i.png',
    });
    // The whole text is compared, so key order and spacing count as well as the values.
    expect(stringifyJson(LastEnableSessionBean.toJson(session))).toBe(
      '{"SessionId":"s-8812","GameId":"1042","GameName":"Star Rally","GameIocn":"https://img.example.com/i.png"}',
    );
  });

  // A missing key gives null and an unknown one is ignored, so the correctly spelled "GameIcon"
  // leaves GameIocn null without an error.
  it.each([
    ['an empty object', '{}'],
    ['"GameIcon" instead of "GameIocn"', '{"GameIcon":"https://img.example.com/i.png"}'],
  ])('read %s as a session with every field null', (_, text) => {
    expect(LastEnableSessionBean.fromJson(parseJson(text))).toEqual({
      SessionId: null,
      GameId: null,
      GameName: null,
      GameIocn: null,
    });
  });

  it('refuse a session id given as a number', () => {
    expect(() => LastEnableSessionBean.fromJson(parseJson('{"SessionId":8812}'))).toThrow(
      DecodeError,
    );
  });

  it('read the queue screen decoration with its pictures', () => {
    const info = LineUpBackgroundInfoBean.fromJson(
      parseJson(
        '{"BackgroundImage":{"Url":"https://img.example.com/bg.png","MD5":"d41d8cd98f00b204e9800998ecf8427e"},' +
          '"SpecialEffectsImage":null,"Tips":"Almost there","BackgroundType":2}',
      ),
    );
    expect(info.BackgroundImage).toEqual({
      Url: 'https://img.example.com/bg.png',
      MD5: 'd41d8cd98f00b204e9800998ecf8427e',
    });
    expect(info).toMatchObject({
      SpecialEffectsImage: null,
      Tips: 'Almost there',
      BackgroundType: 2,
    });
    // In JavaScript 2.0 and 2 are the same number, so this refusal depends on parseJson keeping
    // how the number was written; with plain JSON.parse the two could not be told apart.
    expect(() => LineUpBackgroundInfoBean.fromJson(parseJson('{"BackgroundType":2.0}'))).toThrow(
      DecodeError,
    );
    expect(() =>
      QueueAccelerationCardBean.fromJson(parseJson('{"IsQueueAcceleration":"true"}')),
    ).toThrow(DecodeError);
  });
});
