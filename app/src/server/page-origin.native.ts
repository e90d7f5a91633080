/**
 * The phone build's page comes from the shell itself (`https://localhost`), never from a
 * service, so its origin says nothing about where the service is.
 */
export function servingOrigin(): string | null {
  return null;
}
