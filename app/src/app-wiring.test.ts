/*
 * Fills the shared `JLRouter` through `registerRoutes`, then checks how `resolve`, `generateRoute`
 * and `unKnowRoute` answer a path, with null expected from all three for an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { createAppWiring, registerRoutes } from './app-wiring';
import { JLRouter } from './shell/jl-router';
import { RouteNames } from './shell/route-names';

describe('JLRouter', () => {
  it('"/home" opens the game detail page with the ordinary slide; the generator fades', () => {
    registerRoutes(createAppWiring());
    const home = JLRouter.resolve(RouteNames.GameDetail);
    expect(home?.transition).toBe('slide');
    expect(JLRouter.routes.get('/home')).toBe(home?.page);
    // Eight `register` calls; `setGeneratedRoute` adds no entry of its own.
    expect(JLRouter.routes.size).toBe(8);
    expect(JLRouter.generateRoute('/home')).toEqual({ page: home?.page, transition: 'fade' });
    expect(JLRouter.generateRoute('/other')).toBeNull();
    expect(JLRouter.unKnowRoute('/other')).toBeNull();
    expect(JLRouter.resolve('/other')).toBeNull();
  });
});
