import { lazy, Suspense, type ComponentType } from 'react';
import type { PageComponent, RouteContext } from './navigator';

/**
 * A route page whose code loads when the route is first opened: pages off the first screen stay
 * out of the start-up script. Until the code is in, the route draws nothing over the page below.
 */
export function lazyPage(load: () => Promise<PageComponent>): PageComponent {
  const Page = lazy(async () => ({
    default: (await load()) as ComponentType<{ route: RouteContext }>,
  }));
  return function LazyPage(props: { route: RouteContext }) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}
