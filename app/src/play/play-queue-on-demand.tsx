import { useEffect } from 'react';
import { afterStartUp } from '../shell/first-screen';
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
 * `Page` (the main frame) resuming a place kept from an earlier run once the first screen is
 * drawn: it never waits for the queue's code, the preference store or the game's information.
 */
export function withKeptQueue(Page: PageComponent, playQueue: PlayQueueOnDemand): PageComponent {
  return function WithKeptQueue(props) {
    useEffect(() => {
      let cancelled = false;
      // After the first screen's cells are drawn, so that neither the queue's code nor its
      // requests compete with them.
      void afterStartUp()
        .then(async () => {
          if (cancelled) return;
          const [{ resumeKeptQueue }, queue] = await Promise.all([
            import('./play-queue-wiring'),
            playQueue(),
          ]);
          if (!cancelled) await resumeKeptQueue(queue);
        })
        .catch((error: unknown) => console.warn('the kept queue place was not resumed', error));
      return () => {
        cancelled = true;
      };
    }, []);
    return <Page {...props} />;
  };
}
