import { describe, expect, it } from 'vitest';
import { CommonUtil } from './common-util';

describe('CommonUtil', () => {
  it.each([
    ['recommend', 'Trending'],
    ['Popular IP', 'High Score'],
    ['Sports racing', 'Best Sellers'],
    ['Animation adaptation', 'High Quality'],
    ['Make a big play', 'Newbie Friendly'],
    ['Excellent works', 'Masterpieces'],
    ['Extreme challenge', 'Newly Added'],
    ['Recommend', 'Recommend'],
    ['banner', 'banner'],
    ['toString', 'toString'],
  ])('translateGameType(%j) = %j', (name, label) => {
    expect(CommonUtil.translateGameType(name)).toBe(label);
  });

  it.each([
    ['休闲', 'Casual'],
    ['Casual', 'Casual'],
    ['IOS推荐', 'iOS Recommended'],
    ['魂like', 'Soul-Like'],
    ['桌游', 'Board'],
    ['刺客信条', 'Assassin'],
    ['roguelike', 'roguelike'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('translateTags(%j) = %j', (name, label) => {
    expect(CommonUtil.translateTags(name)).toBe(label);
  });

  it('holds all 60 tag translations', () => {
    expect(CommonUtil.tagCount).toBe(60);
  });
});
