// Kept apart from the store itself, so that the start-up code can say where the simulated
// store's backend answers without loading the store (which loads with the shop).

let simulatedBackend: string | null = null;

/**
 * Tells the simulated store of the browser build where its backend answers, e.g.
 * "http://127.0.0.1:8787/store/". The start-up code calls it once, before the shop opens.
 */
export function setSimulatedStoreBackend(baseUrl: string): void {
  simulatedBackend = baseUrl;
}

/** Where the simulated store's backend answers; null until the start-up code has said. */
export function simulatedStoreBackend(): string | null {
  return simulatedBackend;
}
