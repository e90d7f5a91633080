import type {
  PurchaseStateAndroid,
  StoreErrorCode,
  StoreProduct,
  StoreProductQuery,
  StoreProductType,
  StorePurchase,
  StorePurchaseError,
  StoreStream,
  TransactionStateIOS,
} from './store-billing';

/** What both store adapters share: the error type, the streams and the decoding of payloads. */

/** The "code" of a successful acknowledgement or consumption. */
export const STORE_RESULT_OK = 'OK';

/** A store operation failed. The message never holds a token. */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The event of the purchase-error stream for this failure. */
  toPurchaseError(productId: string | null): StorePurchaseError {
    return { code: this.code, message: this.message, productId };
  }
}

/** The JSON text that acknowledgement and consumption resolve with. */
export function storeResultText(code: string, message: string): string {
  return JSON.stringify({ code, message });
}

/** The member "code" of a result text; null when the text is not such an object. */
export function readStoreResultCode(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const code = (value as Record<string, unknown>)['code'];
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/** A stream that adapters feed with `emit`. */
export class StoreEventStream<T> implements StoreStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  private readonly replay: (() => Promise<readonly T[]>) | undefined;
  private readonly onListen: (() => void) | undefined;

  /**
   * @param options.replay Called for each new listener: the events that listener is handed
   *   after it starts listening (asynchronously, and only while it still listens).
   * @param options.onListen Called before each new listener is added.
   */
  constructor(
    private readonly name: string,
    options: { replay?: () => Promise<readonly T[]>; onListen?: () => void } = {},
  ) {
    this.replay = options.replay;
    this.onListen = options.onListen;
  }

  listen(listener: (event: T) => void): () => void {
    this.onListen?.();
    // A wrapper per call, so that the same function listening twice is two listeners.
    const entry = (event: T) => listener(event);
    this.listeners.add(entry);
    if (this.replay) {
      this.replay().then(
        (events) => {
          for (const event of events) if (this.listeners.has(entry)) this.deliver(entry, event);
        },
        (error: unknown) => console.warn(`store ${this.name}: held events not delivered`, error),
      );
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) this.deliver(listener, event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(listener: (event: T) => void, event: T): void {
    try {
      listener(event);
    } catch (error) {
      // Only the error: the event may hold a purchase token.
      console.error(`store ${this.name} listener failed`, error);
    }
  }
}

/**
 * Pairs a query's answer with the ids asked for: one product per distinct id in the order
 * asked, and the ids without a product (of that type) as invalid.
 */
export function matchProducts(
  productIds: readonly string[],
  products: readonly StoreProduct[],
  type: StoreProductType,
): StoreProductQuery {
  const byId = new Map<string, StoreProduct>();
  for (const product of products) {
    if (product.type === type && !byId.has(product.productId)) {
      byId.set(product.productId, product);
    }
  }
  const found: StoreProduct[] = [];
  const invalid: string[] = [];
  for (const id of new Set(productIds)) {
    const product = byId.get(id);
    if (product) found.push(product);
    else invalid.push(id);
  }
  return { products: found, invalidProductIds: invalid };
}

/** Held purchases the store hands a new purchase-updated listener: those not acknowledged. */
export function awaitingAcknowledgement(purchase: StorePurchase): boolean {
  return purchase.isAcknowledgedAndroid !== true && purchase.transactionStateIOS !== 'failed';
}

type Fields = Record<string, unknown>;

/** `value` as a plain object's fields; null for anything else (arrays included). */
export function objectFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function productType(value: unknown): StoreProductType | null {
  return value === 'inapp' || value === 'subs' ? value : null;
}

function micros(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/**
 * Reads a product payload: `{productId, type, title, description, localizedPrice,
 * priceAmountMicros, currency}`, or the simulated store's `{..., price, priceCurrencyCode}`.
 * Null when a required member is missing or of the wrong type.
 */
export function decodeProduct(
  value: unknown,
  fallbackType?: StoreProductType,
): StoreProduct | null {
  const f = objectFields(value);
  if (!f) return null;
  const productId = nonEmptyText(f['productId']);
  const type = productType(f['type']) ?? fallbackType ?? null;
  const localizedPrice = text(f['localizedPrice']) ?? text(f['price']);
  if (productId === null || type === null || localizedPrice === null) return null;
  return {
    productId,
    type,
    title: text(f['title']) ?? productId,
    description: text(f['description']) ?? '',
    localizedPrice,
    priceAmountMicros: micros(f['priceAmountMicros']) ?? 0,
    currency: text(f['currency']) ?? text(f['priceCurrencyCode']) ?? '',
  };
}

const ANDROID_STATES: readonly PurchaseStateAndroid[] = ['purchased', 'pending', 'unspecified'];
const IOS_STATES: readonly TransactionStateIOS[] = [
  'purchasing',
  'purchased',
  'failed',
  'restored',
  'deferred',
];

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : null;
}

function epochMs(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return Number(value);
  return null;
}

/** Reads a purchase payload of the device's billing bridge; null without a product id. */
export function decodePurchase(value: unknown): StorePurchase | null {
  const f = objectFields(value);
  if (!f) return null;
  const productId = nonEmptyText(f['productId']);
  if (productId === null) return null;
  const acknowledged = f['isAcknowledgedAndroid'];
  const orderRef = nonEmptyText(f['orderRef']);
  return {
    productId,
    purchaseToken: nonEmptyText(f['purchaseToken']),
    orderId: nonEmptyText(f['orderId']) ?? nonEmptyText(f['transactionId']),
    transactionDate: epochMs(f['transactionDate']),
    transactionReceipt: nonEmptyText(f['transactionReceipt']),
    purchaseStateAndroid: oneOf(f['purchaseStateAndroid'], ANDROID_STATES),
    transactionStateIOS: oneOf(f['transactionStateIOS'], IOS_STATES),
    isAcknowledgedAndroid: typeof acknowledged === 'boolean' ? acknowledged : null,
    ...(orderRef === null ? {} : { orderRef }),
  };
}

const ERROR_CODES: readonly StoreErrorCode[] = [
  'E_USER_CANCELLED',
  'E_NETWORK_ERROR',
  'E_ITEM_UNAVAILABLE',
  'E_ALREADY_OWNED',
  'E_ITEM_NOT_OWNED',
  'E_BUSY',
  'E_SERVICE_ERROR',
  'E_DEVELOPER_ERROR',
  'E_UNKNOWN',
];

/** Reads a purchase-error payload; an unknown code becomes "E_UNKNOWN". */
export function decodePurchaseError(value: unknown): StorePurchaseError {
  const f = objectFields(value) ?? {};
  return {
    code: oneOf(f['code'], ERROR_CODES) ?? 'E_UNKNOWN',
    message: text(f['message']) ?? 'The purchase failed',
    productId: nonEmptyText(f['productId']),
  };
}

/** The code of a failure: a `StoreError`'s own, "E_UNKNOWN" for anything else. */
export function storeErrorCode(error: unknown): StoreErrorCode {
  if (error instanceof StoreError) return error.code;
  const code = objectFields(error)?.['code'];
  return oneOf(code, ERROR_CODES) ?? 'E_UNKNOWN';
}

/** A failure's message, for messages that may be shown or logged. */
export function storeErrorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
