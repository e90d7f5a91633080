/*
 * Builds one Fastify server from the given options and returns its address with a close function.
 * The options are resolved first, then the fault rules, the database and the play state are
 * created, and the routes are registered on top of them before the server listens. The signed
 * endpoints share one request log, one clock and one `settings` object with the play state. A
 * request that no route takes ends in the not-found handler, which picks an envelope, an error or
 * the app's page from the path.
 */
import type { AddressInfo } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { registerAnalytics } from './analytics';
import { registerApiServer, type ServerDeps } from './api-server';
import { ART_KINDS, drawArt, isArtKind } from './art';
import { findGame } from './catalogue';
import { installCompression } from './compression';
import { CONTROL_ROOT, registerControl } from './control';
import { openDatabase, resetDatabase, statement, type Db } from './database';
import { registerExtServer } from './ext-server';
import { Faults, installFaults, parseFaultSpec } from './faults';
import { AGREEMENT_PAGE, NOT_BUILT_PAGE, PRIVACY_PAGE } from './pages';
import { PlayState } from './play-state';
import { RequestLog, refuse, sendReply, type EndpointContext } from './protocol';
import { registerPlayServer } from './play-server';
import { appIsBuilt, resolveOptions, type RuntimeSettings, type ServiceOptions } from './settings';
import { RASTER_KINDS, rasterArt } from './raster';
import { productById } from './shop';
import { registerStoreServer } from './store-server';

/** A running service. */
export interface RunningService {
  /** Its address, ending in a slash, e.g. "http://127.0.0.1:8787/". */
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** The database, for tests that look at stored state. */
  db: Db;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
}

/**
 * The trailing slashes matter: "/play/x" is answered with an envelope, while a GET of "/play"
 * counts as a page of the app.
 */
const SERVER_ROOTS = ['/sj/', '/play/', '/taviext/'];

/**
 * Starts the local game service: the API, play and extension servers, the store, analytics and
 * policy pages, the generated artwork, the control endpoint, and the built app, on one origin.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const resolved = resolveOptions(options);
  // Added to the base clock on each reading, so every part that was handed `now` moves together
  // when the control endpoint advances it.
  let clockOffset = 0;
  const now = () => resolved.now() + clockOffset;

  const startupSettings: RuntimeSettings = {
    machines: resolved.machines,
    queueAhead: resolved.queueAhead,
    queueStepSeconds: resolved.queueStepSeconds,
    sessionTimeoutMinutes: resolved.sessionTimeoutMinutes,
    startingDiamonds: resolved.startingDiamonds,
    latestAppVersion: resolved.latestAppVersion,
    storeRefundMinutes: resolved.storeRefundMinutes,
  };
  // A separate copy, so that changing a live setting leaves the startup values intact. PlayState
  // keeps a reference to this object, so it must be changed in place; a replacement object would
  // go unnoticed there.
  const settings: RuntimeSettings = { ...startupSettings };

  const faults = new Faults();
  // Checked before the database is opened, so a bad rule stops the start with nothing to close.
  if (!Array.isArray(resolved.faults))
    throw new Error('FAULTS must be a JSON array of fault rules');
  for (const spec of resolved.faults) faults.add(parseFaultSpec(spec));

  const db = openDatabase(resolved.dbPath, {
    catalogueSize: resolved.catalogueSize,
    startingDiamonds: settings.startingDiamonds,
    now: now(),
  });
  const play = new PlayState(db, settings);
  const log = new RequestLog();

  // The interval for checking late requests is a quarter of the headers timeout, held between 25
  // ms and 1 s: a timeout of 2000 ms is checked every 500 ms, one of 60000 ms every 1000 ms.
  const app: FastifyInstance = Fastify({
    logger: resolved.logRequests,
    bodyLimit: 2_000_000,
    // A slow or idle client gets a clean close: 408 for a request that does not arrive in time
    // (headers, then the whole body), a plain close for a silent or idle kept-alive connection.
    connectionTimeout: resolved.connectionTimeoutMs,
    keepAliveTimeout: resolved.keepAliveTimeoutMs,
    requestTimeout: resolved.requestTimeoutMs,
    http: {
      headersTimeout: resolved.headersTimeoutMs,
      requestTimeout: resolved.requestTimeoutMs,
      // Node looks for late requests on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1_000, Math.floor(resolved.headersTimeoutMs / 4)),
      ),
    },
    // The play server's StopSession and ExitGame addresses carry a doubled slash.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // Provisional: with port 0 it ends in ":0" until the server listens and the bound address
  // replaces it.
  let origin = `http://${resolved.host}:${resolved.port}`;

  try {
    await app.register(fastifyMultipart);
    // Hands the body on as undecoded text, because `readForm` splits it itself and refuses a field
    // name that appears twice.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => done(null, body),
    );

    // Lets an app served elsewhere (the Vite dev server) read the replies; nothing uses cookies.
    app.addHook('onSend', async (request, reply) => {
      if (!request.url.startsWith(CONTROL_ROOT)) reply.header('access-control-allow-origin', '*');
    });
    app.options('/*', async (request, reply) => {
      // Pages of other origins get no permission for the control endpoint.
      if (request.url.startsWith(CONTROL_ROOT)) return reply.code(204).send();
      return reply
        .code(204)
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .send();
    });

    installFaults(app, faults, (path) => path.startsWith(CONTROL_ROOT));
    installCompression(app);

    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      // An error below 500 keeps its status and message, such as 413 for a body over the limit.
      // Anything else becomes 500 with a fixed text, so internal details stay out of the reply.
      const status =
        error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error(error);
      // With request logging off the Fastify logger writes nothing, so the console is where the
      // failure shows.
      if (status === 500 && !resolved.logRequests)
        console.error(`${request.method} ${request.url}:`, error);
      const description =
        status === 500 ? 'Internal error of the local game service' : error.message;
      const path = request.url.split('?')[0] ?? request.url;
      if (SERVER_ROOTS.some((root) => path.startsWith(root))) {
        return sendReply(
          reply,
          path.startsWith('/play/') ? 'json-envelope' : 'text-envelope',
          refuse(status, description),
          status,
        );
      }
      return reply.code(status).send({ error: description });
    });

    const context: EndpointContext = {
      signKey: resolved.signKey,
      log,
      now,
      // A function rather than the string, since `origin` changes after the endpoints are
      // registered.
      fallbackOrigin: () => origin,
      // Runs after the sign check and before the handler, so a handler reads sessions and tickets
      // already settled to the same `now` it receives.
      beforeCall: (at) => play.settle(at),
    };
    const deps: ServerDeps = { db, play, settings };
    registerApiServer(app, context, deps);
    registerPlayServer(app, context, deps);
    registerExtServer(app, context, deps);
    registerStoreServer(app, db, now, () => settings.storeRefundMinutes);
    registerAnalytics(app, db, now);
    if (resolved.control) {
      registerControl(app, {
        db,
        play,
        settings,
        startupSettings,
        faults,
        log,
        now,
        advanceClock: (ms) => {
          // Advances add up: two of 60000 ms leave the clock 120000 ms ahead.
          clockOffset += ms;
        },
        reset: (size) => {
          const catalogueSize = size ?? resolved.catalogueSize;
          // Uses the startup diamonds, not the live setting. The size falls back to the configured
          // one only when none is given, so 0 is passed on as 0.
          resetDatabase(db, {
            catalogueSize,
            startingDiamonds: startupSettings.startingDiamonds,
            now: now(),
          });
        },
        // Read from the database because a reset may have used a size other than the configured
        // one.
        catalogueSize: () =>
          Number(statement(db, `SELECT value FROM meta WHERE key = 'catalogueSize'`).pluck().get()),
      });
    }

    // One route per kind of generated artwork, so the app's own pictures under /assets/images/
    // still come from the static files. Every kind is drawn as SVG; covers and banners also as
    // WebP, the form the records name.
    for (const kind of Object.keys(ART_KINDS).filter(isArtKind)) {
      app.get(`/assets/${kind}/:file`, async (request, reply) => {
        const { file } = request.params as { file: string };
        // The name takes no dots or slashes, so "a.b.svg" does not match. A WebP request for a
        // kind outside `RASTER_KINDS` is also passed to the not-found handler.
        const match = /^([A-Za-z0-9_-]{1,64})\.(svg|webp)$/.exec(file);
        if (!match?.[1] || (match[2] === 'webp' && !RASTER_KINDS.has(kind))) {
          return reply.callNotFound();
        }
        const id = match[1];
        // A game's name wins over a product's title, then the fixed titles apply. The title is
        // part of the raster cache key, so a changed title gives a new picture.
        const title =
          findGame(db, id)?.name ?? productById(id)?.title ?? ARTWORK_TITLES[id] ?? 'Zelvo';
        reply.header('cache-control', 'public, max-age=86400');
        if (match[2] === 'webp')
          return reply.type('image/webp').send(await rasterArt(kind, id, title));
        return reply.type('image/svg+xml').send(drawArt(kind, id, title));
      });
    }

    app.get('/policy/privacy.html', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(PRIVACY_PAGE),
    );
    app.get('/policy/agreement.html', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(AGREEMENT_PAGE),
    );

    await app.register(fastifyStatic, {
      root: resolved.appDist,
      wildcard: true,
      index: false,
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.header('cache-control', 'no-cache');
      },
    });

    const appPage = (reply: FastifyReply) =>
      appIsBuilt(resolved.appDist)
        ? reply.header('cache-control', 'no-cache').sendFile('index.html')
        : reply
            .type('text/html; charset=utf-8')
            .header('cache-control', 'no-cache')
            .send(NOT_BUILT_PAGE);
    app.get('/', async (_request, reply) => appPage(reply));

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? request.url;
      if (SERVER_ROOTS.some((root) => path.startsWith(root))) {
        const style = path.startsWith('/play/') ? 'json-envelope' : 'text-envelope';
        const description =
          request.method === 'POST'
            ? `Unknown endpoint ${path}`
            : `Endpoints answer POST only, not ${request.method}`;
        return sendReply(reply, style, refuse(404, description), 404);
      }
      if (
        path.startsWith(CONTROL_ROOT) ||
        path.startsWith('/store/') ||
        path.startsWith('/collect/')
      ) {
        return reply.code(404).send({ error: `Unknown address ${path}` });
      }
      // Without the extension test a missing script or picture would get the app's HTML with
      // status 200. "/logo.png" gives 404 here, while a GET of "/games/42" goes on to the app
      // page.
      if (
        (request.method !== 'GET' && request.method !== 'HEAD') ||
        /\.[A-Za-z0-9]{1,8}$/.test(path)
      ) {
        return reply.code(404).type('text/plain; charset=utf-8').send(`Not found: ${path}`);
      }
      // Any other page address is a route of the single-page app.
      return appPage(reply);
    });

    app.server.maxConnections = resolved.maxConnections;
    // Comes after all registrations, as Fastify accepts no new routes once it has started.
    await app.listen({ port: resolved.port, host: resolved.host });
  } catch (error) {
    // A failure while closing is swallowed so that the caller sees the error that stopped the
    // start.
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }

  const address = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", which keeps its colons apart
  // from the port.
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${host}:${address.port}`;
  return {
    url: `${origin}/`,
    port: address.port,
    db,
    close: async () => {
      // The server closes before the database, because handlers still finishing a request use it.
      await app.close();
      db.close();
    },
  };
}

/**
 * Titles for artwork ids that are neither a game nor a product.
 */
const ARTWORK_TITLES: Record<string, string> = {
  welcome: 'Welcome to Zelvo',
  shop: 'Play more, wait less',
  subscribe: 'Play every day',
  default: 'Zelvo',
};
