/**
 * The HTTP side of `RequestCenter`: the client over ky and the request log. Loaded on the first
 * request (or earlier, by `loadTransport`), so that a start that draws its first screen from
 * kept data does not wait for this code.
 */
export { HttpClient } from './http-client';
export { debugConsole, RequestLogInterceptor } from './request-log-interceptor';
