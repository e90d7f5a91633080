import { useEffect } from 'react';
import type { PageComponent } from '../shell/navigator';
import type { ShopPort } from '../shell/shop-port';
import type { AppPlayQueue } from './play-queue-wiring';

/** The app's play queue, its code loaded when first needed (a game page, or a kept place). */
export type PlayQueueOnDemand = () => Promise<AppPlayQueue>;

/** Builds the one play queue at the first call; every call gives that same queue. */
export function playQueueOnDemand(shop: ShopPort): PlayQueueOnDemand {
  let built: Promise<AppPlayQueue> | null = null;
  return () => {
    built ??= import('./play-queue-wiring').then((m) => m.createAppPlayQueue(shop));
    return built;
  };
}

/**
 * `Page` (the main frame) resuming a place kept from an earlier run once it is drawn: the first
 * screen never waits for the queue's code, the preference store or the game's information.
 */
export function withKeptQueue(Page: PageComponent, playQueue: PlayQueueOnDemand): PageComponent {
  return function WithKeptQueue(props) {
    useEffect(() => {
      let cancelled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          void (async () => {
            const [{ resumeKeptQueue }, queue] = await Promise.all([
              import('./play-queue-wiring'),
              playQueue(),
            ]);
            if (!cancelled) await resumeKeptQueue(queue);
          })().catch((error: unknown) =>
            console.warn('the kept queue place was not resumed', error),
          );
        }, 0);
      });
      return () => {
        cancelled = true;
        cancelAnimationFrame(frame);
        if (timer !== null) clearTimeout(timer);
      };
    }, []);
    return <Page {...props} />;
  };
}
