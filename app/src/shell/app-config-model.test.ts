import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../server/json';
import { DecodeError } from '../server/record';
import { AppConfigModel } from './app-config-model';

describe('AppConfigModel', () => {
  it('reads the review flag and the nested queue threshold, and writes both flat', () => {
    const config = AppConfigModel.fromJson(
      parseJson('{"IsChecking":true,"LineUpAd":{"LineUpThreshold":3,"Other":1},"Version":"2"}'),
    );
    expect(config).toEqual({ isChecking: true, lineUpThreshold: 3 });
    expect(stringifyJson(AppConfigModel.toJson(config))).toBe(
      '{"IsChecking":true,"LineUpThreshold":3}',
    );
  });

  it('leaves the threshold null when "LineUpAd" has none', () => {
    expect(AppConfigModel.fromJson(parseJson('{"LineUpAd":{}}'))).toEqual({
      isChecking: null,
      lineUpThreshold: null,
    });
  });

  it.each([
    ['without "LineUpAd"', '{"IsChecking":true}'],
    ['with "LineUpAd" null', '{"IsChecking":true,"LineUpAd":null}'],
    ['with "LineUpAd" not an object', '{"LineUpAd":3}'],
    ['with a threshold of 3.0', '{"LineUpAd":{"LineUpThreshold":3.0}}'],
    ['with "IsChecking" as text', '{"IsChecking":"true","LineUpAd":{}}'],
  ])('cannot read a configuration %s', (_, text) => {
    expect(() => AppConfigModel.fromJson(parseJson(text))).toThrow(DecodeError);
  });
});
