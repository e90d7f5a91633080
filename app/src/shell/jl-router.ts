import type { PageComponent, PageTransition } from './navigator';

/** A route produced by the route generator. */
export interface GeneratedRoute {
  page: PageComponent;
  transition: PageTransition;
}

/**
 * The table of named routes. The table is consulted first; names missing from it go to
 * `generateRoute`, then to `unKnowRoute`. Registering a name again replaces the earlier page
 * (that is how "/home" ends up opening the game detail page rather than the home page).
 */
export class JLRouter {
  /** Route name -> page. */
  static readonly routes = new Map<string, PageComponent>();

  /** The name the generator answers (the game detail page's route name), with its page. */
  private static generated: { name: string; page: PageComponent } | null = null;

  /** Adds or replaces the page of `name`. */
  static register(name: string, page: PageComponent): void {
    JLRouter.routes.set(name, page);
  }

  /** Lets `generateRoute` build a fading route to `page` for `name`. */
  static setGeneratedRoute(name: string, page: PageComponent): void {
    JLRouter.generated = { name, page };
  }

  /** The generator for names missing from the table: a fade-in route to the game detail
   * page for its route name, nothing for any other name. */
  static generateRoute(name: string): GeneratedRoute | null {
    const generated = JLRouter.generated;
    if (generated && generated.name === name) return { page: generated.page, transition: 'fade' };
    return null;
  }

  /** The handler of names nobody answers: gives no page. */
  static unKnowRoute(_name: string): GeneratedRoute | null {
    return null;
  }

  /** Looks `name` up: table (ordinary slide), generator, unknown-route handler. */
  static resolve(name: string): GeneratedRoute | null {
    const page = JLRouter.routes.get(name);
    if (page) return { page, transition: 'slide' };
    return JLRouter.generateRoute(name) ?? JLRouter.unKnowRoute(name);
  }
}
