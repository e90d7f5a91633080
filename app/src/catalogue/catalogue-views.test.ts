// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { tagFromArgs } from './game-tag-page';
import { whenShown } from './when-shown';

describe('tagFromArgs', () => {
  it.each([
    [{ data: { Name: '休闲', Type: 6 } }, { Name: '休闲', Type: 6 }],
    [{ data: { Name: 7, Type: '6' } }, { Name: null, Type: null }],
    [{ data: { Type: 1.5 } }, { Name: null, Type: null }],
    [{ data: 'tag' }, null],
    [{}, null],
  ])('reads %j as %j', (args, tag) => {
    expect(tagFromArgs(args)).toEqual(tag);
  });
});

describe('whenShown', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for a hidden tab to be revealed, then runs once', async () => {
    const tab = document.createElement('section');
    tab.setAttribute('aria-hidden', 'true');
    tab.style.visibility = 'hidden';
    const page = document.createElement('div');
    tab.appendChild(page);
    document.body.appendChild(tab);
    const action = vi.fn();
    whenShown(page, action);
    await flush();
    expect(action).not.toHaveBeenCalled();
    tab.removeAttribute('aria-hidden');
    tab.style.visibility = 'visible';
    await flush();
    tab.setAttribute('aria-hidden', 'true');
    tab.removeAttribute('aria-hidden');
    await flush();
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs at once outside a hidden tab, and not after being stopped', async () => {
    const page = document.createElement('div');
    document.body.appendChild(page);
    const now = vi.fn();
    whenShown(page, now);
    expect(now).toHaveBeenCalledOnce();

    const tab = document.createElement('section');
    tab.setAttribute('aria-hidden', 'true');
    const inner = document.createElement('div');
    tab.appendChild(inner);
    document.body.appendChild(tab);
    const later = vi.fn();
    whenShown(inner, later)();
    tab.removeAttribute('aria-hidden');
    await flush();
    expect(later).not.toHaveBeenCalled();
  });
});
