/*
 * Drives the home, library, tag and search states without any view, over hand-made collaborators
 * that log what they are asked. Replies come at once or through a `Deferred`, so a test chooses
 * the order in which they land, and `flush` lets a state take them in before the assertions. The
 * logs are plain arrays, so comparing one checks the order and the number of calls together. The
 * tag page tests run on fake timers instead, because their retries wait for `TAG_RETRY_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../shell/clock';
import { GameLibraryState } from './game-library-state';
import { GameTagPageState, TAG_RETRY_MS } from './game-tag-page-state';
import { firstScreenPictures, HomePageState, lineText, scoreText } from './home-page-state';
import { NewUserOffer } from '../account/new-user-offer';
import { gameName, UNNAMED_GAME } from './catalogue-ui';
import { capText, DISPLAY_CAP } from '../shell/display-text';
import type { HomePageDeps } from './home-page-state';
import { HomeSearchState } from './home-search-state';
import {
  BgPicInfoBean,
  EpgBean,
  EpgCategoryListBean,
  GameListBean,
  GameSearchBean,
  GameTypeBean,
  PicBean,
  PopoutBean,
  type GameTagBean,
} from './records';

/** A call whose answer the test gives later, in any order. */
class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * Has to stay below `resolve` and `reject`: where class fields have define semantics, a bare
   * declaration sets its field to undefined when its turn comes, which would wipe the functions
   * captured here. The executor runs synchronously, so both are set once the constructor returns.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * A zero timeout is a later task, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves. Under fake timers it would hang; the tag page tests advance the
 * clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function game(id: string, name: string | null = `Game ${id}`): GameListBean {
  return GameListBean.create({ GameId: id, GameName: name });
}

/**
 * Null `ids` leaves `EpgList` null, while an empty array gives an empty list, so a test can tell a
 * category without a list from one with nothing in it.
 */
function category(name: string | null, ids: string[] | null): EpgCategoryListBean {
  return EpgCategoryListBean.create({
    CategoryName: name,
    EpgList: ids && ids.map((id) => EpgBean.create({ ResId: id, Title: `T${id}`, Score: '8.5' })),
  });
}

/**
 * A null `url` drops the whole `BgPicInfo`, not just the address inside it.
 */
function popup(id: string, url: string | null = 'http://img/new.png'): PopoutBean {
  return PopoutBean.create({
    PopoutId: id,
    BgPicInfo: url === null ? null : BgPicInfoBean.create({ Pic: PicBean.create({ Url: url }) }),
  });
}

/**
 * Builds the home page's collaborators together with their logs. `hall` may be a value or a
 * promise, since the fake awaits it; left out, it answers null, which is the failing hall of the
 * Retry test. A test may still replace members of `deps` before or after it builds the state.
 */
function homeDeps(over: {
  hall?: EpgCategoryListBean[] | null | Promise<EpgCategoryListBean[] | null>;
  popups?: PopoutBean[] | null;
  firstLogin?: boolean;
  kept?: EpgCategoryListBean[] | null;
  offer?: { shown: boolean };
}) {
  // Passing the same object to two calls lets the claimed offer outlive one home page, as the test
  // of a rebuilt page needs.
  const offer = over.offer ?? { shown: false };
  const calls: string[] = [];
  const recommended: GameListBean[][] = [];
  const dialogs: string[] = [];
  const deps: HomePageDeps = {
    model: () => ({
      // The comma expression logs before it awaits, so `calls` holds the order in which requests
      // were sent, not the order of their replies.
      GetHallData: async () => (calls.push('hall'), (await over.hall) ?? null),
      GetRecommendedGames: async () => (calls.push('recommend'), [game('r1')]),
      GetPopUpList: async () => (calls.push('popups'), over.popups ?? null),
    }),
    account: {
      // The null photo has to reach `setAvatar` as an empty string: the expected entry is
      // `avatar:`, whereas null would be logged as `avatar:null`.
      currentUser: () => ({ photoUrl: null, displayName: 'Test Player' }),
      setAvatar: (a) => calls.push(`avatar:${a}`),
      setUserName: (n) => calls.push(`name:${n}`),
      getUser: async () => {
        calls.push('getUser');
        return 'u1';
      },
      getUserData: () => calls.push('getUserData'),
      initUser: () => calls.push('initUser'),
      getGamingHistory: () => calls.push('history'),
      getActiveDays: () => calls.push('activeDays'),
    },
    globals: {
      setRecommendedGames: (list) => recommended.push(list),
      isFirstLogin: () => over.firstLogin ?? false,
      // The assignment yields true, so the first call both claims the offer and returns true;
      // later calls return false and change nothing.
      takeNewUserOffer: () => !offer.shown && (offer.shown = true),
    },
    dialogs: {
      showUpdateDialog: () => dialogs.push('update'),
      showNewUserDialog: (url) => dialogs.push(`new-user:${url}`),
    },
    hallCache: {
      read: async (userId) => (calls.push(`kept:${userId}`), over.kept ?? null),
      // Logs the account and the number of categories, so two categories kept for u1 read
      // `keep:u1:2`. `void` discards the number that `push` returns.
      write: async (userId, list) => void calls.push(`keep:${userId}:${list.length}`),
    },
    userId: () => 'u1',
  };
  return { deps, calls, recommended, dialogs };
}

describe('HomePageState', () => {
  it('runs the opening sequence once, after the stored identity is read', async () => {
    const { deps, calls, recommended } = homeDeps({ hall: [category('banner', ['1'])] });
    const state = new HomePageState(deps);
    state.open();
    // The second `open` must add nothing: the list below has each entry once.
    state.open();
    await flush();
    // The kept hall is looked up after every request of the sequence has gone out.
    expect(calls.filter((call) => !call.startsWith('keep:'))).toEqual([
      'avatar:',
      'name:Test Player',
      'getUser',
      'getUserData',
      'initUser',
      'hall',
      'recommend',
      'popups',
      'history',
      'activeDays',
      'kept:u1',
    ]);
    expect(recommended).toEqual([[game('r1')]]);
    expect(state.isLoading).toBe(false);
  });

  // The banner is found by name in either letter case and at any position, while the tabs start at
  // category 1 whatever the banner's place. So in the second case category 1 is both banner and
  // tab, and "Picks" is neither. In the third, the category without a name or list still gets a
  // tab, titled "Games".
  it.each([
    {
      name: 'banner first, then two tabs',
      hall: [category('banner', ['1', '2']), category('Hot', ['3']), category('New', ['4'])],
      banner: ['1', '2'],
      tabs: ['Hot', 'New'],
    },
    {
      name: 'Banner second: still the banner, and a tab; category 0 never a tab',
      hall: [category('Picks', ['1']), category('Banner', ['2'])],
      banner: ['2'],
      tabs: ['Banner'],
    },
    {
      name: 'no banner category, unnamed and empty categories keep their place',
      hall: [category('Top', ['1']), category(null, null), category('Rpg', ['5'])],
      banner: null,
      tabs: ['Games', 'Rpg'],
    },
  ])('hall: $name', async ({ hall, banner, tabs }) => {
    const state = new HomePageState(homeDeps({ hall }).deps);
    state.open();
    await flush();
    expect(state.bannerEntries?.map((e) => e.ResId) ?? null).toEqual(banner);
    expect(state.tabs.map((t) => t.title)).toEqual(tabs);
    // Skips category 0 as the tabs do and counts a null list as zero: the third case expects 0 and
    // 1 entries.
    expect(state.tabs.map((t) => t.entries.length)).toEqual(
      hall.slice(1).map((c) => c.EpgList?.length ?? 0),
    );
  });

  it('draws the kept hall at once and the reply over it, then keeps the reply', async () => {
    const reply = new Deferred<EpgCategoryListBean[] | null>();
    const fresh = [category('banner', ['1']), category('New', ['2', '3'])];
    const fake = homeDeps({
      hall: reply.promise,
      kept: [category('banner', []), category('Old', ['9'])],
    });
    const state = new HomePageState(fake.deps);
    state.open();
    // The hall request is still unanswered here, so what is drawn can only be the kept hall.
    await flush();
    expect([state.fromCache, state.categoryNames]).toEqual([true, ['banner', 'Old']]);
    // The kept hall never holds the hall request back.
    expect(fake.calls.indexOf('hall')).toBeLessThan(fake.calls.indexOf('kept:u1'));

    reply.resolve(fresh);
    await flush();
    await flush();
    expect([state.fromCache, state.categoryNames]).toEqual([false, ['banner', 'New']]);
    expect(fake.calls).toContain('keep:u1:2');
  });

  it('draws a kept hall read ahead in its first render, and sends its requests after the first frame', async () => {
    const kept = [category('banner', ['7']), category('Old', ['9'])];
    const fake = homeDeps({ hall: [category('banner', ['1'])] });
    // Holds the tasks handed to `afterFirstPaint`, so the test decides when the first frame counts
    // as drawn.
    const frames: (() => void)[] = [];
    const drawn: string[] = [];
    fake.deps.hallCache = {
      // Answers null and leaves a trace: the list from `readSettled` must be enough, with no
      // second, asynchronous read.
      read: async () => (fake.calls.push('kept read again'), null),
      write: async () => {},
      readSettled: (userId) => (userId === 'u1' ? kept : null),
    };
    fake.deps.afterFirstPaint = (task) => frames.push(task);
    fake.deps.onKeptHallDrawn = () => drawn.push('kept');
    const state = new HomePageState(fake.deps);
    // Checked before `open`: the constructor itself takes the kept hall, which works because
    // `readSettled` answers synchronously, and it reports the drawing once.
    expect([state.fromCache, state.categoryNames, drawn]).toEqual([
      true,
      ['banner', 'Old'],
      ['kept'],
    ]);

    state.open();
    await flush();
    // Until the frame tasks run, only the avatar and the name are set; no request has gone out.
    expect(fake.calls).toEqual(['avatar:', 'name:Test Player']);
    frames.forEach((task) => task());
    await flush();
    // The first two entries are the avatar and name checked above, so the slice starts at the
    // first call made after the frame.
    expect(fake.calls.slice(2, 6)).toEqual(['getUser', 'getUserData', 'initUser', 'hall']);
    expect(fake.calls).not.toContain('kept read again');
    expect([state.fromCache, state.categoryNames]).toEqual([false, ['banner']]);
  });

  it('never draws a kept hall read ahead for another account', () => {
    const fake = homeDeps({});
    fake.deps.hallCache = {
      read: async () => null,
      write: async () => {},
      // The signed-in id is u1 and only u2 has a list. The state must ask with the current id and
      // stay loading when that gives null.
      readSettled: (userId) => (userId === 'u2' ? [category('banner', ['7'])] : null),
    };
    expect(new HomePageState(fake.deps).isLoading).toBe(true);
  });

  it('asks ahead for the pictures of the first screen: the banner slides in sight and the first rows of the first tab', () => {
    const pictured = (name: string, ids: string[]) =>
      EpgCategoryListBean.create({
        CategoryName: name,
        EpgList: ids.map((id) =>
          EpgBean.create({
            ResId: id,
            Pic: id === 'x' ? null : PicBean.create({ Url: `/p/${id}` }),
          }),
        ),
      });
    const hall = [
      pictured('Top', ['t']),
      pictured('Hot', ['1', 'x', '2', '3']),
      pictured('banner', ['b1', 'b2']),
    ];
    // The number counts entries, not pictures: of 1, x, 2 and 3 the first three are taken, x has
    // no picture, and 3 does not move up to fill the gap. The banner comes first although it is
    // the last category, and "Top" adds nothing because category 0 is not a tab.
    expect(firstScreenPictures(hall, 3)).toEqual(['/p/b1', '/p/b2', '/p/1', '/p/2']);
    expect(firstScreenPictures([pictured('Top', ['t'])], 5)).toEqual([]);
    // An endless carousel also shows its last slide, left of the first.
    const endless = [pictured('banner', ['b1', 'b2', 'b3', 'b4']), pictured('Hot', ['1'])];
    // With four slides the first, second and last are asked for and b3 is left out. With two
    // slides, as above, the last is also the second and is listed once.
    expect(firstScreenPictures(endless, 1)).toEqual(['/p/b1', '/p/b2', '/p/b4', '/p/1']);
  });

  it('ignores the kept hall when the reply came first', async () => {
    const kept = new Deferred<EpgCategoryListBean[] | null>();
    const fake = homeDeps({ hall: [category('banner', ['1']), category('New', ['2'])] });
    fake.deps.hallCache = { read: () => kept.promise, write: async () => {} };
    const state = new HomePageState(fake.deps);
    state.open();
    await flush();
    // Arrives after the reply has been drawn. Applying it would bring back the "Old" tab and set
    // `fromCache` to true.
    kept.resolve([category('banner', []), category('Old', ['9'])]);
    await flush();
    expect([state.fromCache, state.categoryNames]).toEqual([false, ['banner', 'New']]);
  });

  it('offers Retry when the hall gives no list, and a retry that gets one shows it', async () => {
    const fake = homeDeps({ hall: null });
    const state = new HomePageState(fake.deps);
    state.open();
    await flush();
    // `isLoading` means that there is no hall to draw, not that a request is under way, so after a
    // failure it stays true beside `hallFailed`.
    expect(state.isLoading).toBe(true);
    expect(state.hallFailed).toBe(true);
    // The first factory is held in a variable because the replacement calls it; calling
    // `fake.deps.model()` in there would recurse without end. The swap comes after construction,
    // so the retry has to read `model` from `deps` again.
    const model = fake.deps.model;
    fake.deps.model = () => ({ ...model(), GetHallData: async () => [category('Top', ['1'])] });
    state.retryHall();
    // The failure is cleared as soon as the retry starts, before any reply.
    expect(state.hallFailed).toBe(false);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.hallFailed).toBe(false);
    state.dispose();
  });

  // With pop-ups 102 and 134 the update dialog opens either way, and a first login puts the
  // new-user dialog before it. Ids 7 and 135 open nothing, and 102 without a picture opens nothing
  // even on a first login.
  it.each([
    { popups: [popup('102'), popup('134')], firstLogin: false, dialogs: ['update'] },
    {
      popups: [popup('102'), popup('134')],
      firstLogin: true,
      dialogs: ['new-user:http://img/new.png', 'update'],
    },
    { popups: [popup('7'), popup('135')], firstLogin: true, dialogs: [] },
    { popups: [popup('102', null)], firstLogin: true, dialogs: [] },
    { popups: null, firstLogin: true, dialogs: [] },
  ])(
    'pop-ups $popups.length with first login $firstLogin open $dialogs',
    async ({ popups, firstLogin, dialogs }) => {
      const fake = homeDeps({ popups, firstLogin });
      new HomePageState(fake.deps).open();
      await flush();
      expect(fake.dialogs).toEqual(dialogs);
    },
  );

  it('shows the new-user offer once per sign-in, however often the home page is built again', async () => {
    // Leaving a queue from the game page rebuilds the main frame, and with it this page.
    const offer = { shown: false };
    const first = homeDeps({ popups: [popup('102'), popup('134')], firstLogin: true, offer });
    new HomePageState(first.deps).open();
    await flush();
    // Everything is built anew except `offer`, so only the claimed offer can hold the new-user
    // dialog back. The update dialog has no such claim and opens again.
    const again = homeDeps({ popups: [popup('102'), popup('134')], firstLogin: true, offer });
    new HomePageState(again.deps).open();
    await flush();
    expect(first.dialogs).toEqual(['new-user:http://img/new.png', 'update']);
    expect(again.dialogs).toEqual(['update']);
  });

  it('NewUserOffer: claimed once, open again after the next sign-in', () => {
    // The claim is shared by the whole module, so the test signs in first rather than rely on what
    // ran earlier.
    NewUserOffer.signedIn();
    expect([NewUserOffer.take(), NewUserOffer.take()]).toEqual([true, false]);
    NewUserOffer.signedIn();
    expect(NewUserOffer.take()).toBe(true);
  });

  // The score is judged as text, not as a number: "0.0" becomes "N/A" while "0" is shown as it is.
  it.each([
    ['0.0', 'N/A'],
    ['8.5', '8.5'],
    ['0', '0'],
    [null, 'N/A'],
  ])('score %j shows %j', (score, shown) => {
    expect(scoreText(score)).toBe(shown);
  });

  it('an absent title is a single space', () => {
    expect(lineText(null)).toBe(' ');
    expect(lineText('Hollow')).toBe('Hollow');
  });

  it('a megabyte name or title is cut to the display cap before it reaches a view', () => {
    // 13 characters repeated 80,000 times make 1,040,000.
    const huge = 'Lantern Tide '.repeat(80_000);
    expect(lineText(huge)).toBe(capText(huge, DISPLAY_CAP.name));
    // One above the cap, because the cut text carries one extra character.
    expect(gameName(huge)).toHaveLength(DISPLAY_CAP.name + 1);
    expect(gameName('')).toBe(UNNAMED_GAME);
  });
});

function type(t: number | null, name: string | null): GameTypeBean {
  return GameTypeBean.create({ Type: t, Name: name, isSelected: null });
}

/**
 * Builds the library state with one open reply per requested type. `lists` keeps the latest reply
 * for a type, so after a retry `lists.get('1')` is the new request, while `sent` keeps them all in
 * order. Null `types` makes the type list itself fail.
 */
function libraryWith(types: GameTypeBean[] | null) {
  const lists = new Map<string, Deferred<GameListBean[] | null>>();
  const sent: string[] = [];
  const state = new GameLibraryState({
    model: () => ({
      GetGameTypeList: async () => (types ? { GameTypeList: types } : null),
      GetGameList: (t: string) => {
        sent.push(t);
        const d = new Deferred<GameListBean[] | null>();
        lists.set(t, d);
        return d.promise;
      },
    }),
    translateGameType: (name) =>
      ({ recommend: 'Trending', 'Popular IP': 'High Score' })[name] ?? name,
  });
  return { state, lists, sent };
}

describe('GameLibraryState', () => {
  it('asks for every type at once and files replies by type, whatever their order', async () => {
    const { state, lists, sent } = libraryWith([
      type(1, 'recommend'),
      type(2, 'Popular IP'),
      type(3, 'Indie'),
    ]);
    state.shown();
    await flush();
    expect(state.typeNames).toEqual(['Trending', 'High Score', 'Indie']);
    expect(state.selectedName).toBe('Trending');
    expect(sent).toEqual(['1', '2', '3']);
    expect(state.isLoading).toBe(true);

    lists.get('3')!.resolve([game('c')]);
    lists.get('2')!.resolve([game('b')]);
    await flush();
    // The first list to arrive ends the loading, even though the selected type is still waiting
    // for its own and shows as pending.
    expect(state.isLoading).toBe(false);
    expect(state.selectedSlot).toBe('pending');
    lists.get('1')!.resolve([game('a')]);
    await flush();

    const shown = (i: number) => {
      state.selectType(i);
      const slot = state.selectedSlot;
      return [state.selectedName, Array.isArray(slot) ? slot.map((g) => g.GameId) : slot];
    };
    expect([shown(0), shown(1), shown(2)]).toEqual([
      ['Trending', ['a']],
      ['High Score', ['b']],
      ['Indie', ['c']],
    ]);
    // Switching between types sends nothing; the lists filed earlier are reused.
    expect(sent).toHaveLength(3);
  });

  it('shows each named type with its own games when an unnamed type comes first', async () => {
    const { state, lists, sent } = libraryWith([type(1, ''), type(2, 'Action'), type(null, 'Odd')]);
    state.shown();
    await flush();
    // The type with an empty name is still asked for; the one with a null number is not, as there
    // is nothing to ask with.
    expect(sent).toEqual(['1', '2']);
    lists.get('1')!.resolve([game('unnamed')]);
    lists.get('2')!.resolve([game('action')]);
    await flush();
    expect(state.typeNames).toEqual(['Action', 'Odd']);
    // Tab 0 is now type 2, since the unnamed type has no tab. Picking lists by tab index would
    // show the game "unnamed" here.
    expect(state.selectedSlot).toEqual([game('action')]);
    state.selectType(1);
    // "Odd" was never requested, so its slot counts as failed instead of pending for ever.
    expect(state.selectedSlot).toBe('failed');
  });

  it('a list that fails offers Retry, which asks again only for it; no types offers Retry too', async () => {
    const one = libraryWith([type(1, 'A'), type(2, 'B')]);
    one.state.shown();
    await flush();
    one.lists.get('1')!.reject(new Error('network'));
    // An empty list is a valid answer, so the retry below leaves type 2 alone.
    one.lists.get('2')!.resolve([]);
    await flush();
    expect(one.state.selectedSlot).toBe('failed');
    expect(one.state.selectedSlotFailed).toBe(true);
    expect(one.state.isLoading).toBe(false);
    one.state.retry();
    expect(one.sent).toEqual(['1', '2', '1']);
    expect(one.state.selectedSlot).toBe('pending');
    one.lists.get('1')!.resolve([game('a')]);
    await flush();
    expect(one.state.selectedSlot).toEqual([game('a')]);
    expect(one.state.load.status).toBe('loaded');

    const none = libraryWith(null);
    none.state.shown();
    await flush();
    expect(none.state.isLoading).toBe(true);
    expect(none.state.loadFailed).toBe(true);
  });
});

describe('GameTagPageState', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers have to come back, or `flush` in the suites after this one would never resolve.
  afterEach(() => vi.useRealTimers());

  it('asks from open until a list arrives, then never again', async () => {
    // One answer per request, in order. Null and a thrown error both count as failures that lead
    // to another try; only the list ends the asking.
    const answers: (GameListBean[] | null | Error)[] = [
      null,
      new Error('down'),
      [game('1'), game('2'), game('3')],
    ];
    const asked: string[] = [];
    const state = new GameTagPageState(tag('休闲', 12), {
      model: () => ({
        GetLabelGameList: async (id: string) => {
          asked.push(id);
          const next = answers.shift();
          if (next instanceof Error) throw next;
          return next ?? null;
        },
      }),
      translateTags: (name) => (name === '休闲' ? 'Casual' : name),
      clock: systemClock,
    });
    expect(state.title).toBe('Casual');
    // A full retry period passes without a request: asking starts with `open`, not with
    // construction.
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS);
    expect(asked).toEqual([]);
    state.open();
    state.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['12']);
    expect(state.loaded).toBe(false);
    expect(state.body).toBe('failed');
    // "Retry" asks at once, without waiting for the next try.
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['12', '12']);
    // The retry by hand took the second answer, the error, so the automatic try one period later
    // is the third request and gets the list.
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS);
    expect(asked).toEqual(['12', '12', '12']);
    expect(state.loaded).toBe(true);
    expect(state.games.map((g) => g.GameId)).toEqual(['1', '2', '3']);
    expect(state.body).toBe('games');
    state.open();
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS * 3);
    expect(asked).toHaveLength(3);
  });

  it('an answered empty tag says so and asks no more; a route without a tag id asks nothing', async () => {
    let asked = 0;
    const deps = {
      model: () => ({
        GetLabelGameList: async () => {
          asked++;
          return [];
        },
      }),
      translateTags: (n: string) => n,
      clock: systemClock,
    };
    const state = new GameTagPageState(tag('X', 1), deps);
    expect(state.body).toBe('loading');
    state.open();
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS * 2);
    // Unlike null, an empty array is final: two more periods pass and the count stays at one.
    expect([state.body, asked]).toEqual(['empty', 1]);

    const untagged = new GameTagPageState(tag('X', null), deps);
    untagged.open();
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS);
    // The counter is shared with the state above, so 1 means that the untagged page added no
    // request.
    expect([untagged.body, asked]).toEqual(['unavailable', 1]);
  });

  it.each([
    ['with a request under way', 0],
    ['with a retry pending', 10],
  ])('stops asking after dispose, %s', async (_when, waitMs) => {
    let asked = 0;
    const state = new GameTagPageState(tag('X', 1), {
      model: () => ({
        GetLabelGameList: async () => {
          asked++;
          return null;
        },
      }),
      translateTags: (n) => n,
      clock: systemClock,
    });
    state.open();
    await vi.advanceTimersByTimeAsync(waitMs);
    state.dispose();
    await vi.advanceTimersByTimeAsync(TAG_RETRY_MS * 5);
    // The single request is the one from `open`. Five periods later there is no second one and no
    // timer left, so nothing goes on rescheduling itself after `dispose`.
    expect(asked).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

function tag(name: string, type: number | null): GameTagBean {
  return { Name: name, Type: type };
}

function keyword(name: string, id: string): GameSearchBean {
  return GameSearchBean.create({ Name: name, DataId: id });
}

/**
 * Keeps each request with its own reply in sending order, so `requests[2]` is the third query
 * sent, and writes navigation as text, which fixes the order and the exact arguments.
 */
function searchWith() {
  const requests: { query: string; reply: Deferred<GameSearchBean[] | null> }[] = [];
  const navigation: string[] = [];
  const state = new HomeSearchState({
    model: () => ({
      SearchGame: (query: string) => {
        const reply = new Deferred<GameSearchBean[] | null>();
        requests.push({ query, reply });
        return reply.promise;
      },
    }),
    navigator: {
      push: (name, args) => navigation.push(`push ${name} ${JSON.stringify(args)}`),
      pop: () => navigation.push('pop'),
    },
    recommendedGames: () => [game('r1', 'Recommended One')],
  });
  return { state, requests, navigation };
}

describe('HomeSearchState', () => {
  it('goes from recommended games to keywords to "No such game!"', async () => {
    const { state, requests } = searchWith();
    state.open();
    expect(state.body).toEqual({ kind: 'recommended', games: [game('r1', 'Recommended One')] });
    // `open` has already sent request 0, with an empty query; the recommended games fill in until
    // its keywords arrive.
    requests[0]!.reply.resolve([keyword('Hollow Deep', 'g1')]);
    await flush();
    expect(state.body).toEqual({ kind: 'keywords', keywords: [keyword('Hollow Deep', 'g1')] });

    state.setQuery('h');
    state.setQuery('hz');
    // Each `setQuery` sends its request at once, without waiting for typing to pause, so the
    // numbers used below follow the calls one to one.
    expect(requests.map((r) => r.query)).toEqual(['', 'h', 'hz']);
    expect(state.body).toEqual({ kind: 'spinner' });
    requests[2]!.reply.resolve([]);
    await flush();
    expect(state.body).toEqual({ kind: 'empty' });
    // Sends a request of its own for the same query, the fourth, apart from the one for
    // suggestions.
    state.showResults();
    requests[3]!.reply.resolve([]);
    await flush();
    expect(state.resultsBody()).toEqual({ kind: 'empty' });
  });

  it('never shows an older query’s keywords over a newer one’s', async () => {
    const { state, requests } = searchWith();
    state.open();
    state.setQuery('ho');
    state.setQuery('hol');
    requests[2]!.reply.resolve([keyword('Hollow Deep', 'g1')]);
    await flush();
    // Replies to "ho" and to the empty query land after the newer "hol"; neither the older
    // keywords nor the empty list may replace what is shown.
    requests[1]!.reply.resolve([keyword('Horizon', 'g9')]);
    requests[0]!.reply.resolve([]);
    await flush();
    expect(state.body).toEqual({ kind: 'keywords', keywords: [keyword('Hollow Deep', 'g1')] });
  });

  it('a failed request falls back to the recommended games, and the results to the spinner', async () => {
    const { state, requests } = searchWith();
    state.setQuery('x');
    requests[0]!.reply.reject(new Error('down'));
    await flush();
    // One failed reply is read through both bodies directly, as the results were never opened.
    expect(state.suggestionsBody().kind).toBe('recommended');
    expect(state.resultsBody()).toEqual({ kind: 'spinner' });
  });

  it('the search button does nothing for an empty query', () => {
    const { state, requests } = searchWith();
    expect(state.canSearch).toBe(false);
    // The method checks the query itself, so calling it while `canSearch` is false sends nothing.
    state.showResults();
    expect(state.showingResults).toBe(false);
    expect(requests).toHaveLength(0);
  });

  it('a chosen keyword closes the search and opens its DataId', () => {
    const { state, navigation } = searchWith();
    state.chooseKeyword(keyword('Hollow Deep', 'g1'));
    expect(state.query).toBe('Hollow Deep');
    // The pop has to come before the push; the other way round it would take the newly opened game
    // page off again.
    expect(navigation).toEqual(['pop', 'push /home {"data":{"gameId":"g1"}}']);
  });

  it('a chosen recommended game opens its GameId; the back arrow only closes', () => {
    const one = searchWith();
    one.state.chooseGame(game('r1', 'Recommended One'));
    expect(one.navigation).toEqual(['pop', 'push /home {"data":{"gameId":"r1"}}']);
    const two = searchWith();
    two.state.close();
    // The second call must not pop again, as that would close the page underneath the search.
    two.state.close();
    expect(two.navigation).toEqual(['pop']);
  });
});
