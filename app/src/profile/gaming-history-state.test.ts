/*
 * Checks how GamingHistoryState turns each outcome of the history call into a page body, and how a
 * game's times are worded. The state runs against a prepared reply and a mocked navigator; the
 * tests call open() themselves, as no page is mounted, and poll with waitFor because the load
 * settles later.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameListBean, GameTypeBean } from '../catalogue/records';
import { GamingHistoryState, lastOpenedLine, timePlayedLine } from './gaming-history-state';

/**
 * null makes a record without a list, which counts as a failure, whereas [] is a valid answer with
 * no games.
 */
const history = (games: unknown[] | null) =>
  GameTypeBean.fromJson({ Type: 0, Name: 'Gaming History', GameList: games });

function build(reply: Promise<GameTypeBean | null>) {
  const navigator = { push: vi.fn(), pop: vi.fn() };
  const state = new GamingHistoryState({ getGamingHistory: () => reply, navigator });
  return { state, navigator };
}

describe('GamingHistoryState', () => {
  it.each([
    [
      'a reply with games',
      () => Promise.resolve(history([{ GameId: 'zg1', GameName: 'A' }])),
      'list',
    ],
    ['an empty list', () => Promise.resolve(history([])), 'empty'],
    ['no record', () => Promise.resolve(null), 'failed'],
    ['a record without a list', () => Promise.resolve(history(null)), 'failed'],
    ['a failed call', () => Promise.reject(new Error('no reply')), 'failed'],
  ])('%s shows the %s body', async (_name, makeReply, body) => {
    // Made inside the test: a promise already rejected while the table is built would be reported
    // as unhandled before its row runs.
    const reply = makeReply();
    const { state } = build(reply);
    // Before open() there are no games and no failure, which reads as loading.
    expect(state.body).toBe('loading');
    state.open();
    await vi.waitFor(() => expect(state.body).toBe(body));
  });

  it('"Retry" after a failure asks again and shows the list', async () => {
    // One reply per request, taken in order: the null makes the first load fail, the list answers
    // the retry.
    const replies = [Promise.resolve(null), Promise.resolve(history([{ GameId: 'zg1' }]))];
    const navigator = { push: vi.fn(), pop: vi.fn() };
    const state = new GamingHistoryState({ getGamingHistory: () => replies.shift()!, navigator });
    state.open();
    await vi.waitFor(() => expect(state.body).toBe('failed'));
    state.retry();
    // Checked without waiting: the failed view must give way as soon as the retry starts, not when
    // its answer comes.
    expect(state.body).toBe('loading');
    await vi.waitFor(() => expect(state.body).toBe('list'));
    state.dispose();
  });

  it('"Visit" opens the game detail page with the game id as text', async () => {
    // The reply is not used, since visit() works without a loaded history.
    const { state, navigator } = build(Promise.resolve(null));
    state.visit(GameListBean.create({ GameId: 'zg00007' }));
    expect(navigator.push).toHaveBeenCalledWith('/home', { data: { gameId: 'zg00007' } });
  });

  // Only the words "hour" and "minute" are replaced, so a plural keeps its "s": "2 hours 30
  // minutes" becomes "2 hs 30 mins".
  it.each([
    ['1 hour 5 minute', 'Time Played: 1 h 5 min'],
    ['2 hours 30 minutes', 'Time Played: 2 hs 30 mins'],
    [null, 'Time Played: '],
  ])('played time %j reads %j', (time, line) => {
    expect(timePlayedLine(GameListBean.create({ GameTime: time }))).toBe(line);
  });

  it('the last opening is shown as given, empty when absent', () => {
    expect(lastOpenedLine(GameListBean.create({ EndGameTime: '2026-12-01 10:00' }))).toBe(
      'Last Opened: 2026-12-01 10:00',
    );
    expect(lastOpenedLine(GameListBean.create({ EndGameTime: null }))).toBe('Last Opened: ');
  });
});
