// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchVisibility } from './visibility-detector';

/**
 * Mutation observers deliver their records in a microtask, so waiting for a zero timer lets the
 * watcher's callback run before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

/** A covered page layer holding a tab section holding the watched element. */
function build(sectionVisible: boolean) {
  // Only the tab section gets an inline visibility; the layer starts without one, so a test can
  // hide either ancestor separately.
  document.body.innerHTML = `<div id="layer" class="nav-layer"><section id="tab" style="visibility: ${
    sectionVisible ? 'visible' : 'hidden'
  }"><div id="el"></div></section></div>`;
  return {
    layer: document.getElementById('layer')!,
    tab: document.getElementById('tab')!,
    el: document.getElementById('el')!,
  };
}

describe('watchVisibility', () => {
  it('reports a shown element at once and every change after, tab switch and covering page', async () => {
    const { layer, tab, el } = build(true);
    const changes = vi.fn();
    const stop = watchVisibility(el, changes);
    // Checked before any flush, because the first report is made synchronously inside
    // `watchVisibility`.
    expect(changes.mock.calls).toEqual([[true]]);

    // Each change is flushed on its own. Hiding and showing within one turn would reach the
    // observer together, with the element shown as before, and nothing would be reported.
    tab.style.visibility = 'hidden';
    await flush();
    tab.style.visibility = 'visible';
    await flush();
    // A page pushed over the frame hides its layer while the tab keeps "visible".
    layer.style.visibility = 'hidden';
    await flush();
    layer.style.visibility = '';
    await flush();
    expect(changes.mock.calls).toEqual([[true], [false], [true], [false], [true]]);

    stop();
    // The count stays at five, which proves that `stop` disconnected the observer from the
    // ancestors too.
    tab.style.visibility = 'hidden';
    await flush();
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('an element hidden from the start reports nothing until it is shown', async () => {
    const { tab, el } = build(false);
    const changes = vi.fn();
    watchVisibility(el, changes);
    expect(changes).not.toHaveBeenCalled();
    tab.style.visibility = 'visible';
    await flush();
    expect(changes.mock.calls).toEqual([[true]]);
  });
});
