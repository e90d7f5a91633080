/*
 * Exercises the Navigator without drawing anything: the stack of routes, the back press with its
 * guards, and the overlay entries that live beside the stack. Each test starts from a navigator
 * with one bottom route and reads the stack back as a list of names. Results travel through
 * promises: a push or a dialog hands one out, and it completes when that route leaves the stack,
 * whichever call removed it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError, type PageComponent } from './navigator';

/**
 * Creates a new component on each call; the label would matter only if it were rendered, which
 * these tests never do.
 */
const page = (label: string): PageComponent => {
  const P: PageComponent = () => label;
  return P;
};
const Root = page('root');
const Detail = page('detail');
const Tag = page('tag');

function make() {
  const table = new Map<string, PageComponent>([
    ['/StartHome', Root],
    ['/home', Detail],
    ['/GameTagPage', Tag],
  ]);
  const nav = new Navigator((name) => {
    const p = table.get(name);
    // Null tells the navigator that the name is unknown, which push turns into an
    // UnknownRouteError.
    return p ? { page: p } : null;
  });
  nav.push('/StartHome');
  return nav;
}

/**
 * Dialogs and sheets are shown from a component and have no name, so they appear in the list by
 * their kind.
 */
const names = (nav: Navigator) => nav.currentRoutes.map((r) => r.name ?? r.kind);

describe('Navigator stack', () => {
  it('push completes with the pop result; the bottom route is never popped', async () => {
    const nav = make();
    // The promise is kept rather than awaited, because it completes only once the route is popped.
    const result = nav.push<string>('/home', { data: { gameId: '7' } });
    expect(names(nav)).toEqual(['/StartHome', '/home']);
    expect(nav.top?.args).toEqual({ data: { gameId: '7' } });
    expect(nav.canPop()).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.canPop()).toBe(false);
    // With one route left, pop reports false and leaves it in place, so the stack never becomes
    // empty this way.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/StartHome']);
  });

  it('refuses unknown names without touching the stack', () => {
    const nav = make();
    // The error is thrown synchronously by push itself, not delivered through the returned
    // promise.
    expect(() => nav.push('/nowhere')).toThrow(UnknownRouteError);
    expect(names(nav)).toEqual(['/StartHome']);
  });

  it('pushReplacement swaps the top; pushAndRemoveUntil clears down to the predicate', async () => {
    const nav = make();
    const first = nav.push('/home');
    // The third argument becomes the result of the route being replaced, so whoever pushed it
    // still gets an answer.
    nav.pushReplacement('/GameTagPage', {}, 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/StartHome', '/GameTagPage']);

    nav.push('/home');
    // The matching route itself stays: the old tag page and the detail page go, and a new tag page
    // lands on /StartHome.
    nav.pushAndRemoveUntil('/GameTagPage', {}, Navigator.withName('/StartHome'));
    expect(names(nav)).toEqual(['/StartHome', '/GameTagPage']);

    // The new bottom route has the same name as the old one, so only the ids can show that it is a
    // fresh route.
    const removed = nav.currentRoutes.map((r) => r.id);
    nav.pushAndRemoveUntil('/StartHome', {}, Navigator.removeAll);
    expect(names(nav)).toEqual(['/StartHome']);
    expect(removed).not.toContain(nav.top?.id);
  });

  it('popUntil closes the dialogs and sheets above the topmost detail page', async () => {
    const nav = make();
    nav.push('/home', { data: { gameId: '1' } });
    nav.push('/home', { data: { gameId: '2' } });
    const sheet = nav.showModalBottomSheet(page('sheet'), { isDismissible: false });
    const dialog = nav.showDialog(page('dialog'));
    // The search runs from the top and stops at the first match, the page for game 2, although
    // game 1 matches too. A sheet that is not dismissible is removed all the same.
    nav.popUntil(Navigator.withName('/home'));
    expect(names(nav)).toEqual(['/StartHome', '/home', '/home']);
    expect(nav.top?.args).toEqual({ data: { gameId: '2' } });
    // Routes removed on the way complete with undefined, so code waiting for them does not hang.
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    // No match: stops at the bottom route.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/StartHome']);
  });

  it('keeps dialog and sheet options on their routes', () => {
    const nav = make();
    nav.showDialog(page('d'), { barrierDismissible: false });
    nav.showModalBottomSheet(page('s'), {
      heightFraction: 0.72,
      enableDrag: false,
      isScrollControlled: true,
    });
    const [, dialog, sheet] = nav.getSnapshot().routes;
    expect(dialog?.kind).toBe('dialog');
    expect(dialog?.dialog?.barrierDismissible).toBe(false);
    // isDismissible and maxHeightFraction were not passed; with these options they come out as
    // true and 1.
    expect(sheet?.sheet).toMatchObject({
      heightFraction: 0.72,
      enableDrag: false,
      isDismissible: true,
      maxHeightFraction: 1,
    });
  });

  it('route context: isCurrent follows the top; pop of a covered route removes just it', async () => {
    const nav = make();
    nav.push('/home');
    const detail = nav.top!;
    const dialogDone = nav.showDialog(page('d'));
    expect(detail.isCurrent()).toBe(false);
    // Popping through the route's own context removes that route even while a dialog covers it,
    // and the dialog stays open.
    detail.pop('gone');
    expect(names(nav)).toEqual(['/StartHome', 'dialog']);
    expect(detail.isActive()).toBe(false);
    nav.top!.pop(1);
    await expect(dialogDone).resolves.toBe(1);
  });

  it('notifies subscribers with a fresh snapshot on every change', () => {
    const nav = make();
    const listener = vi.fn();
    const off = nav.subscribe(listener);
    const before = nav.getSnapshot();
    nav.push('/home');
    expect(listener).toHaveBeenCalledTimes(1);
    // The view reads this through useSyncExternalStore, which compares snapshots by identity, so a
    // change needs a new object.
    expect(nav.getSnapshot()).not.toBe(before);
    off();
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Navigator back handling', () => {
  it('pops the top route when no guard refuses, exits on the bottom route', async () => {
    const nav = make();
    const onExit = vi.fn();
    nav.onExit = onExit;
    nav.push('/home');
    await nav.handleBack();
    expect(names(nav)).toEqual(['/StartHome']);
    // Only the bottom route is left, so back calls onExit instead of popping.
    await nav.handleBack();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('a refusing guard keeps the route and may act itself (exit-queue dialog over the sheet)', async () => {
    const nav = make();
    nav.push('/home');
    nav.showModalBottomSheet(page('queue sheet'), { isDismissible: false, enableDrag: false });
    const sheet = nav.top!;
    // Opens a dialog and returns false: the sheet stays, and the guard has already put its own
    // question on top.
    const guard = vi.fn(() => {
      nav.showDialog(page('Exit Queue?'));
      return false;
    });
    const off = sheet.addBackGuard(guard);
    await nav.handleBack();
    expect(names(nav)).toEqual(['/StartHome', '/home', 'sheet', 'dialog']);
    // The dialog on top has no guard: back closes it, the sheet stays.
    await nav.handleBack();
    expect(names(nav)).toEqual(['/StartHome', '/home', 'sheet']);
    // The second back press met only the dialog, so the sheet's guard was not asked again.
    expect(guard).toHaveBeenCalledTimes(1);
    off();
    await nav.handleBack();
    expect(names(nav)).toEqual(['/StartHome', '/home']);
  });

  it('runs only the top route guards, newest first, and awaits async ones', async () => {
    const nav = make();
    const order: string[] = [];
    // This guard would refuse and log root if it were consulted; the missing entry shows that
    // guards of covered routes are skipped.
    nav.top!.addBackGuard(() => {
      order.push('root');
      return false;
    });
    nav.push('/home');
    nav.top!.addBackGuard(async () => {
      order.push('old');
      return true;
    });
    nav.top!.addBackGuard(async () => {
      order.push('new');
      return true;
    });
    await nav.handleBack();
    expect(order).toEqual(['new', 'old']);
    expect(names(nav)).toEqual(['/StartHome']);
  });

  it('ignores a second back press while the first is still deciding', async () => {
    const nav = make();
    nav.push('/home');
    nav.push('/GameTagPage');
    let release!: (v: boolean) => void;
    // release is assigned only when the guard runs, so handleBack has to call the guard before it
    // first yields; otherwise release would not be set below.
    nav.top!.addBackGuard(() => new Promise<boolean>((r) => (release = r)));
    const first = nav.handleBack();
    const second = nav.handleBack();
    release(true);
    await Promise.all([first, second]);
    // Three routes minus one pop leaves two; had the second press counted, only /StartHome would
    // remain.
    expect(names(nav)).toEqual(['/StartHome', '/home']);
  });

  it('a guard that throws refuses the pop', async () => {
    const nav = make();
    nav.push('/home');
    nav.top!.addBackGuard(() => {
      throw new Error('boom');
    });
    // Mutes console.error during the back press so that the deliberate failure does not clutter
    // the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await nav.handleBack();
    spy.mockRestore();
    expect(names(nav)).toEqual(['/StartHome', '/home']);
  });
});

describe('Navigator overlay', () => {
  it('inserts, rebuilds and removes entries; removing twice is harmless', () => {
    const nav = make();
    const bubble = nav.insertOverlay(() => 'bubble');
    const mini = nav.insertOverlay(() => 'mini');
    expect(nav.overlay).toEqual([bubble, mini]);
    bubble.markNeedsBuild();
    // One markNeedsBuild call raises the version to 1, which is how the view learns that this
    // entry needs drawing again.
    expect(nav.getSnapshot().overlay[0]?.version).toBe(1);
    bubble.remove();
    bubble.remove();
    expect(bubble.mounted).toBe(false);
    expect(nav.overlay).toEqual([mini]);
    // Overlay entries outlive route changes.
    nav.push('/home');
    // removeAll applies to routes only, so even replacing the whole stack leaves the overlay entry
    // in place.
    nav.pushAndRemoveUntil('/StartHome', {}, Navigator.removeAll);
    expect(nav.overlay).toEqual([mini]);
  });
});
