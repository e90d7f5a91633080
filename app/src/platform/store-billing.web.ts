import type {
  PurchaseStateAndroid,
  StoreBillingOptions,
  StoreBillingService,
  StoreConnectionState,
  StoreProduct,
  StoreProductQuery,
  StoreProductType,
  StorePurchase,
  StorePurchaseError,
} from './store-billing';
import {
  decodeProduct,
  matchProducts,
  objectFields,
  readStoreResultCode,
  STORE_RESULT_OK,
  StoreError,
  StoreEventStream,
  storeErrorCode,
  storeResultText,
} from './store-billing-core';
import { SimulatedDialog } from './simulated-dialog';

/**
 * The platform store simulated in a browser. It behaves as Google Play does for this app:
 * the local game service's store (`GET products`, `POST purchases`, `POST
 * purchases/acknowledge` under the base address) is the store's backend and issues the purchase
 * tokens that the game service later credits; this class is the store's side on the phone: the
 * purchase dialog, the held purchases and the streams.
 */

/** Where the simulated store keeps the purchases it holds (the store's own key, not the app's). */
export const STORE_PURCHASES_KEY = 'simulated-store.purchases';
/** The store account of this browser, under which the store's backend keeps its purchases. */
export const STORE_ACCOUNT_KEY = 'simulated-store.account';

/** How long a request to the store's backend may take before it counts as a network failure. */
export const STORE_REQUEST_TIMEOUT_MS = 15_000;

/** The package name written into purchase receipts, as Google Play does. */
export const STORE_PACKAGE_NAME = 'com.kestiva.zelvo';

/** Play Store product ids: letters, digits, underscores and periods. */
const PRODUCT_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._]*$/;

/** The part of `localStorage` the store uses. */
export interface PurchaseStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the purchase dialog shows. */
export interface PurchaseDialogContent {
  readonly product: StoreProduct;
  /** The subscription replaces one bought earlier (a plan switch). */
  readonly replacesSubscription: boolean;
}

/** An open purchase dialog. */
export interface PurchaseDialogView {
  /** Resolves true for "Buy", false for "Cancel" (also Escape and a tap outside the dialog). */
  readonly choice: Promise<boolean>;
  /** Shows that the payment is being made; the buttons no longer act. */
  showProcessing(): void;
  /** Shows why the purchase failed; resolves when the user has dismissed it with "OK". */
  showFailure(message: string): Promise<void>;
  /** Removes the dialog. Calling it again does nothing. */
  close(): void;
}

export type PurchaseDialogOpener = (content: PurchaseDialogContent) => PurchaseDialogView;

export interface WebStoreBillingOptions {
  /** The fetch function for the store's backend; the global `fetch` by default. */
  fetch?: typeof fetch;
  /** Where held purchases are kept; `localStorage` by default, memory only when null. */
  storage?: PurchaseStorage | null;
  /** How the purchase dialog is shown; the DOM dialog by default. */
  dialog?: PurchaseDialogOpener;
  /** The clock of a purchase without a time from the backend. */
  now?: () => number;
  requestTimeoutMs?: number;
}

/** A purchase the store holds until it is consumed (one-time) or acknowledged (subscription). */
interface HeldPurchase {
  productId: string;
  type: StoreProductType;
  purchaseToken: string;
  orderId: string;
  purchaseTime: number;
  acknowledged: boolean;
  /** The app's reference given with the request (Google Play's obfuscated profile id). */
  orderRef: string | null;
  /** When a subscription ends; null for a one-time product. */
  expiryTime: number | null;
}

interface BackendReply {
  status: number;
  body: unknown;
}

/** Texts the dialog shows for a failed payment. */
const FAILURE_TEXTS: Partial<Record<StoreError['code'], string>> = {
  E_NETWORK_ERROR: 'Something went wrong. Check your connection and try again.',
  E_ITEM_UNAVAILABLE: 'This item is not available for purchase.',
};
const DEFAULT_FAILURE_TEXT = "The payment couldn't be completed. Try again later.";

export class WebStoreBilling implements StoreBillingService {
  readonly purchaseUpdated = new StoreEventStream<StorePurchase>('purchase-updated', {
    // Play hands every purchase not yet acknowledged over again, also one charged while the
    // phone never heard the answer (the connection has taken the held list from the backend).
    replay: async () =>
      this.held()
        .filter((p) => !p.acknowledged)
        .map((p) => toStorePurchase(p, 'purchased')),
  });
  readonly purchaseError = new StoreEventStream<StorePurchaseError>('purchase-error');
  readonly connectionUpdated = new StoreEventStream<StoreConnectionState>('connection-updated');

  private readonly baseUrl: () => string;
  private readonly fetchFn: typeof fetch;
  private readonly storage: PurchaseStorage | null;
  private readonly openDialog: PurchaseDialogOpener;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private memory: HeldPurchase[] = [];
  private accountId: string | null = null;
  private isConnected = false;
  private purchaseOpen = false;

  /**
   * @param baseUrl The store's backend, e.g. "http://127.0.0.1:8787/store/", or where to read
   *   it at each request (null while it is not known: requests then fail with
   *   "E_SERVICE_ERROR"). Throws `TypeError` when an address is not an absolute http(s) one.
   */
  constructor(baseUrl: string | (() => string | null), options: WebStoreBillingOptions = {}) {
    if (typeof baseUrl === 'string') {
      const base = storeBase(baseUrl);
      this.baseUrl = () => base;
    } else {
      this.baseUrl = () => {
        const url = baseUrl();
        if (url === null) {
          throw new StoreError('E_SERVICE_ERROR', "The simulated store's backend is not set");
        }
        return storeBase(url);
      };
    }
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    this.openDialog = options.dialog ?? ((content) => showPurchaseDialog(document, content));
    this.now = options.now ?? Date.now;
    this.timeoutMs = options.requestTimeoutMs ?? STORE_REQUEST_TIMEOUT_MS;
    this.held();
  }

  get connected(): boolean {
    return this.isConnected;
  }

  async initConnection(): Promise<void> {
    await this.sync();
    this.setConnected(true);
  }

  async endConnection(): Promise<void> {
    this.setConnected(false);
  }

  getProducts(productIds: readonly string[]): Promise<StoreProductQuery> {
    return this.queryProducts(productIds, 'inapp');
  }

  getSubscriptions(productIds: readonly string[]): Promise<StoreProductQuery> {
    return this.queryProducts(productIds, 'subs');
  }

  requestPurchase(productId: string, orderRef?: string): Promise<void> {
    return this.purchase(productId, 'inapp', null, orderRef ?? null);
  }

  requestSubscription(
    productId: string,
    oldPurchaseToken?: string,
    orderRef?: string,
  ): Promise<void> {
    return this.purchase(
      productId,
      'subs',
      oldPurchaseToken ? oldPurchaseToken : null,
      orderRef ?? null,
    );
  }

  /** Google Play has no transactions to finish (purchases are acknowledged or consumed). */
  async finishTransaction(): Promise<void> {}

  async acknowledgePurchase(purchaseToken: string): Promise<string> {
    if (!purchaseToken) return storeResultText('E_DEVELOPER_ERROR', 'A purchase token is required');
    let reply: BackendReply;
    try {
      reply = await this.send('POST', 'purchases/acknowledge', { purchaseToken });
    } catch (error) {
      return storeResultText(storeErrorCode(error), (error as Error).message);
    }
    const body = objectFields(reply.body);
    const code = typeof body?.['code'] === 'string' ? body['code'] : null;
    if (reply.status === 200 && code === STORE_RESULT_OK) {
      // A subscription stays held until it ends; a one-time product until it is consumed.
      this.save(
        this.held().map((p) =>
          p.purchaseToken === purchaseToken ? { ...p, acknowledged: true } : p,
        ),
      );
      return storeResultText(STORE_RESULT_OK, 'Purchase acknowledged');
    }
    const message = typeof body?.['message'] === 'string' ? body['message'] : '';
    return storeResultText(
      code ?? 'E_SERVICE_ERROR',
      message || `The store answered HTTP ${reply.status}`,
    );
  }

  async consumePurchase(purchaseToken: string): Promise<string> {
    const held = this.held();
    const purchase = purchaseToken
      ? held.find((p) => p.purchaseToken === purchaseToken)
      : undefined;
    if (!purchase) return storeResultText('ITEM_NOT_OWNED', 'The store holds no such purchase');
    if (purchase.type === 'subs') {
      return storeResultText('E_DEVELOPER_ERROR', 'A subscription cannot be consumed');
    }
    let reply: BackendReply;
    try {
      reply = await this.send('POST', 'purchases/consume', { purchaseToken });
    } catch (error) {
      return storeResultText(storeErrorCode(error), (error as Error).message);
    }
    const code = objectFields(reply.body)?.['code'];
    if (reply.status !== 200 && code !== 'ITEM_NOT_OWNED') {
      return storeResultText(
        typeof code === 'string' ? code : 'E_SERVICE_ERROR',
        `The store answered HTTP ${reply.status}`,
      );
    }
    // Consumed (or no longer the store's to hold): the product can be bought again.
    this.save(this.held().filter((p) => p.purchaseToken !== purchaseToken));
    return reply.status === 200
      ? storeResultText(STORE_RESULT_OK, 'Purchase consumed')
      : storeResultText('ITEM_NOT_OWNED', 'The store holds no such purchase');
  }

  async consumeAll(): Promise<string> {
    let consumed = 0;
    for (const p of this.held().filter((h) => h.type === 'inapp')) {
      if (readStoreResultCode(await this.consumePurchase(p.purchaseToken)) === STORE_RESULT_OK) {
        consumed += 1;
      }
    }
    return consumed === 0
      ? 'No purchases to consume'
      : `Consumed ${consumed} purchase${consumed === 1 ? '' : 's'}`;
  }

  /** Google Play has no transactions to finish: the held purchases stay. */
  async clearTransactions(): Promise<void> {}

  async getAvailablePurchases(): Promise<StorePurchase[]> {
    await this.sync();
    return this.held().map((p) => toStorePurchase(p, 'purchased'));
  }

  /**
   * Takes the held purchases from the store's backend, as a phone's store does at each
   * connection: a purchase charged while the phone never heard the answer appears, refunded and
   * ended ones go. Without an answer the purchases held here stand.
   */
  private async sync(): Promise<void> {
    let reply: BackendReply;
    try {
      reply = await this.send('GET', `purchases?account=${encodeURIComponent(this.account())}`);
    } catch {
      return;
    }
    const list = objectFields(reply.body)?.['purchases'];
    if (reply.status !== 200 || !Array.isArray(list)) return;
    const local = new Map(this.held().map((p) => [p.purchaseToken, p]));
    const fresh = list.flatMap((entry): HeldPurchase[] => {
      const purchase = decodeIssued(entry, this.now);
      if (!purchase) return [];
      const known = local.get(purchase.purchaseToken);
      return [{ ...purchase, orderRef: known?.orderRef ?? null }];
    });
    this.save(fresh);
  }

  /** This browser's store account, made on first use. */
  private account(): string {
    if (this.accountId) return this.accountId;
    let id: string | null = null;
    try {
      id = this.storage?.getItem(STORE_ACCOUNT_KEY) ?? null;
    } catch {
      // Unreadable storage: an account for this page only.
    }
    if (!id) {
      id = `acct-${randomId()}`;
      try {
        this.storage?.setItem(STORE_ACCOUNT_KEY, id);
      } catch {
        // Kept for this page only.
      }
    }
    this.accountId = id;
    return id;
  }

  private setConnected(connected: boolean): void {
    if (this.isConnected === connected) return;
    this.isConnected = connected;
    this.connectionUpdated.emit({ connected });
  }

  private async queryProducts(
    productIds: readonly string[],
    type: StoreProductType,
  ): Promise<StoreProductQuery> {
    const wanted = [...new Set(productIds)];
    const askable = wanted.filter((id) => PRODUCT_ID_PATTERN.test(id));
    if (askable.length === 0) return { products: [], invalidProductIds: wanted };
    const query = `products?type=${type}&ids=${askable.map(encodeURIComponent).join(',')}`;
    const reply = await this.send('GET', query);
    const list = objectFields(reply.body)?.['products'];
    if (reply.status !== 200 || !Array.isArray(list)) {
      throw new StoreError(
        'E_SERVICE_ERROR',
        `The store's product list is unusable (HTTP ${reply.status})`,
      );
    }
    const products = list.flatMap((entry) => decodeProduct(entry) ?? []);
    return matchProducts(wanted, products, type);
  }

  /** One purchase from the dialog to its outcome on exactly one of the two streams. */
  private async purchase(
    productId: string,
    type: StoreProductType,
    oldToken: string | null,
    orderRef: string | null,
  ): Promise<void> {
    const fail = (error: StoreError) =>
      this.purchaseError.emit(error.toPurchaseError(productId || null));
    if (this.purchaseOpen) {
      fail(new StoreError('E_BUSY', 'Another purchase is in progress'));
      return;
    }
    this.purchaseOpen = true;
    let dialog: PurchaseDialogView | null = null;
    try {
      if (!productId) throw new StoreError('E_DEVELOPER_ERROR', 'A product id is required');
      const { products } = await this.queryProducts([productId], type);
      const product = products[0];
      if (!product) {
        throw new StoreError(
          'E_ITEM_UNAVAILABLE',
          `"${productId}" is not for sale as ${type === 'subs' ? 'a subscription' : 'a one-time product'}`,
        );
      }
      // The purchase a plan switch replaces does not count as owned.
      if (this.held().some((p) => p.productId === productId && p.purchaseToken !== oldToken)) {
        throw new StoreError('E_ALREADY_OWNED', 'You already own this item');
      }
      dialog = this.openDialog({
        product,
        replacesSubscription: type === 'subs' && oldToken !== null,
      });
      if (!(await dialog.choice)) {
        throw new StoreError('E_USER_CANCELLED', 'The user cancelled the purchase');
      }
      dialog.showProcessing();
      let held: HeldPurchase;
      try {
        held = { ...(await this.issue(product, oldToken)), orderRef };
      } catch (error) {
        const failure = asStoreError(error);
        await dialog.showFailure(FAILURE_TEXTS[failure.code] ?? DEFAULT_FAILURE_TEXT);
        throw failure;
      }
      // Charged: the purchase is kept before anyone hears of it, so a reload cannot lose it.
      this.save([...this.held().filter((p) => p.purchaseToken !== oldToken), held]);
      dialog.close();
      this.purchaseUpdated.emit(toStorePurchase(held, 'pending'));
      this.purchaseUpdated.emit(toStorePurchase(held, 'purchased'));
    } catch (error) {
      dialog?.close();
      fail(asStoreError(error));
    } finally {
      this.purchaseOpen = false;
    }
  }

  /** Asks the backend to charge the product; the purchase it answers with, token included. */
  private async issue(product: StoreProduct, replaces: string | null): Promise<HeldPurchase> {
    // The request id makes the charge idempotent, and the account lets the next connection find
    // a purchase whose answer was lost.
    const reply = await this.send('POST', 'purchases', {
      productId: product.productId,
      account: this.account(),
      requestId: randomId(),
      ...(replaces === null ? {} : { replaces }),
    });
    if (reply.status === 404) {
      throw new StoreError('E_ITEM_UNAVAILABLE', `"${product.productId}" is not for sale`);
    }
    const body = objectFields(reply.body);
    const token = body?.['purchaseToken'];
    const orderId = body?.['orderId'];
    const time = body?.['purchaseTime'];
    const expiry = body?.['expiryTime'];
    const answeredId = body?.['productId'];
    if (
      reply.status !== 201 ||
      typeof token !== 'string' ||
      token === '' ||
      typeof orderId !== 'string' ||
      orderId === '' ||
      (answeredId !== undefined && answeredId !== product.productId)
    ) {
      throw new StoreError(
        'E_SERVICE_ERROR',
        `The store did not issue the purchase (HTTP ${reply.status})`,
      );
    }
    return {
      productId: product.productId,
      type: product.type,
      purchaseToken: token,
      orderId,
      purchaseTime: typeof time === 'number' && Number.isFinite(time) ? time : this.now(),
      acknowledged: false,
      orderRef: null,
      expiryTime: typeof expiry === 'number' && Number.isFinite(expiry) ? expiry : null,
    };
  }

  /** A JSON request to the backend. Rejects with "E_NETWORK_ERROR" when no answer arrives. */
  private async send(method: 'GET' | 'POST', path: string, body?: object): Promise<BackendReply> {
    const address = this.baseUrl() + path;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(address, {
        method,
        headers: body
          ? { 'content-type': 'application/json', accept: 'application/json' }
          : { accept: 'application/json' },
        body: body ? JSON.stringify(body) : null,
        signal: controller.signal,
      });
      const text = await response.text();
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the callers treat a missing body as an unusable answer.
      }
      return { status: response.status, body: parsed };
    } catch (error) {
      // The cause names only the address; bodies (tokens) stay out of it.
      throw new StoreError('E_NETWORK_ERROR', 'The store could not be reached', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }

  /** The held purchases: what storage holds, or the memory copy when storage has nothing usable. */
  private held(): HeldPurchase[] {
    if (this.storage) {
      try {
        const stored = decodeHeldList(this.storage.getItem(STORE_PURCHASES_KEY));
        if (stored) this.memory = stored;
      } catch {
        // Unreadable storage: the memory copy stands in.
      }
    }
    const now = this.now();
    // A subscription is held until it ends.
    return this.memory.filter((p) => p.expiryTime === null || p.expiryTime > now);
  }

  private save(list: HeldPurchase[]): void {
    this.memory = list;
    if (!this.storage) return;
    try {
      this.storage.setItem(STORE_PURCHASES_KEY, JSON.stringify(list));
    } catch (error) {
      console.warn('simulated store: held purchases kept in memory only', error);
    }
  }
}

/** The backend's address with its folder's slash; `TypeError` when it is not http(s). */
function storeBase(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`the store's address must be http(s): ${baseUrl}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

/** A purchase as the store's backend lists it; null when it is not one. */
function decodeIssued(entry: unknown, now: () => number): HeldPurchase | null {
  const f = objectFields(entry);
  const token = f?.['purchaseToken'];
  const orderId = f?.['orderId'];
  const productId = f?.['productId'];
  if (
    !f ||
    typeof token !== 'string' ||
    token === '' ||
    typeof orderId !== 'string' ||
    typeof productId !== 'string'
  ) {
    return null;
  }
  const time = f['purchaseTime'];
  const expiry = f['expiryTime'];
  const expiryTime = typeof expiry === 'number' && Number.isFinite(expiry) ? expiry : null;
  return {
    productId,
    type: expiryTime === null ? 'inapp' : 'subs',
    purchaseToken: token,
    orderId,
    purchaseTime: typeof time === 'number' && Number.isFinite(time) ? time : now(),
    acknowledged: f['acknowledged'] === true,
    orderRef: null,
    expiryTime,
  };
}

function browserStorage(): PurchaseStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError('E_UNKNOWN', 'The purchase failed', { cause: error });
}

/** The stored list; null when there is none or it is not a list. Bad entries are dropped. */
function decodeHeldList(text: string | null): HeldPurchase[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.flatMap((entry): HeldPurchase[] => {
    const f = objectFields(entry);
    if (
      !f ||
      typeof f['productId'] !== 'string' ||
      (f['type'] !== 'inapp' && f['type'] !== 'subs') ||
      typeof f['purchaseToken'] !== 'string' ||
      f['purchaseToken'] === '' ||
      typeof f['orderId'] !== 'string' ||
      typeof f['purchaseTime'] !== 'number' ||
      typeof f['acknowledged'] !== 'boolean'
    ) {
      return [];
    }
    return [
      {
        productId: f['productId'],
        type: f['type'],
        purchaseToken: f['purchaseToken'],
        orderId: f['orderId'],
        purchaseTime: f['purchaseTime'],
        acknowledged: f['acknowledged'],
        orderRef: typeof f['orderRef'] === 'string' ? f['orderRef'] : null,
        expiryTime: typeof f['expiryTime'] === 'number' ? f['expiryTime'] : null,
      },
    ];
  });
}

/** The purchase as Google Play delivers it; the receipt is Play's JSON of the purchase. */
function toStorePurchase(held: HeldPurchase, state: PurchaseStateAndroid): StorePurchase {
  const pending = state === 'pending';
  const receipt = JSON.stringify({
    // Play gives an order id only once the payment has gone through.
    ...(pending ? {} : { orderId: held.orderId }),
    packageName: STORE_PACKAGE_NAME,
    productId: held.productId,
    purchaseTime: held.purchaseTime,
    purchaseState: pending ? 4 : 0,
    purchaseToken: held.purchaseToken,
    quantity: 1,
    ...(held.type === 'subs' ? { autoRenewing: true } : {}),
    acknowledged: held.acknowledged,
    ...(held.orderRef === null ? {} : { obfuscatedProfileId: held.orderRef }),
  });
  return {
    productId: held.productId,
    purchaseToken: held.purchaseToken,
    orderId: pending ? null : held.orderId,
    transactionDate: held.purchaseTime,
    transactionReceipt: receipt,
    purchaseStateAndroid: state,
    transactionStateIOS: null,
    isAcknowledgedAndroid: held.acknowledged,
    ...(held.orderRef === null ? {} : { orderRef: held.orderRef }),
  };
}

/** The browser build's store: the simulated store, its backend read from the start-up code. */
export function createStoreBilling(options: StoreBillingOptions): StoreBillingService {
  return new WebStoreBilling(options.simulatedBackend);
}

let dialogCount = 0;

/**
 * The simulated store's purchase dialog: a dark bottom sheet naming the product and its
 * localized price, with "Cancel" and "Buy". It is a modal dialog (the rest of the page is inert
 * until it closes) above everything open before it, the simulated player included.
 */
export function showPurchaseDialog(
  doc: Document,
  content: PurchaseDialogContent,
): PurchaseDialogView {
  const id = `sd-${++dialogCount}`;
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const { product } = content;

  let state: 'choosing' | 'processing' | 'failed' | 'closed' = 'choosing';
  let choose: (buy: boolean) => void = () => {};
  let dismissFailure: () => void = () => {};
  const dialog = new SimulatedDialog(doc, {
    className: 'sd-dialog',
    onEscape: () => {
      if (state === 'choosing') choose(false);
      else if (state === 'failed') dismissFailure();
    },
    // The back button answers the dialog, as on a phone: it cancels the purchase while the user
    // chooses and does nothing once the payment runs. The page under it never sees that back.
    onBack: () => {
      if (state === 'choosing') choose(false);
      else if (state === 'failed') dismissFailure();
    },
    // A tap beside the sheet closes it, as on a phone, but only before the payment starts.
    onBackdrop: () => {
      if (state === 'choosing') choose(false);
    },
  });
  const root = dialog.element;
  root.setAttribute('aria-labelledby', `${id}-title`);
  root.setAttribute('aria-describedby', `${id}-price`);
  const sheet = el('div', 'sd-sheet');

  const handle = el('div', 'sd-handle');
  handle.setAttribute('aria-hidden', 'true');
  const store = el('div', 'sd-store');
  const mark = el('span', 'sd-mark');
  mark.setAttribute('aria-hidden', 'true');
  store.append(mark, doc.createTextNode('Store'));

  const productRow = el('div', 'sd-product');
  const icon = el('div', 'sd-icon', 'Z');
  icon.setAttribute('aria-hidden', 'true');
  const names = el('div', 'sd-names');
  const title = el('h2', 'sd-title', product.title);
  title.id = `${id}-title`;
  names.append(title, el('p', 'sd-app', 'Zelvo'));
  const price = el('p', 'sd-price', product.localizedPrice);
  price.id = `${id}-price`;
  productRow.append(icon, names, price);

  const parts: HTMLElement[] = [handle, store, productRow];
  if (product.description) parts.push(el('p', 'sd-description', product.description));
  if (product.type === 'subs') {
    parts.push(
      el(
        'p',
        'sd-terms',
        content.replacesSubscription
          ? 'Replaces your current plan. Renews automatically until you cancel it.'
          : 'Subscription. Renews automatically until you cancel it.',
      ),
    );
  }
  const payment = el('div', 'sd-payment');
  payment.append(el('span', '', 'Payment method'), el('span', 'sd-card', 'Test card •••• 4242'));
  const status = el('p', 'sd-status');
  status.setAttribute('role', 'status');
  const actions = el('div', 'sd-actions');
  const cancel = el('button', 'sim-button sd-button sd-secondary', 'Cancel');
  const buy = el('button', 'sim-button sd-button sd-primary', 'Buy');
  cancel.type = 'button';
  buy.type = 'button';
  buy.setAttribute('autofocus', '');
  actions.append(cancel, buy);
  parts.push(payment, status, actions, el('p', 'sd-note', 'Simulated store: no money is charged.'));
  sheet.append(...parts);
  root.append(sheet);

  const choice = new Promise<boolean>((resolve) => {
    choose = (value) => {
      if (state !== 'choosing') return;
      state = 'processing';
      buy.disabled = true;
      cancel.disabled = true;
      resolve(value);
    };
  });
  buy.addEventListener('click', () => choose(true));
  cancel.addEventListener('click', () => choose(false));
  dialog.show();

  const close = () => {
    if (state === 'closed') return;
    state = 'closed';
    dialog.remove();
  };

  return {
    choice,
    showProcessing() {
      if (state === 'closed') return;
      state = 'processing';
      buy.disabled = true;
      cancel.disabled = true;
      status.textContent = 'Processing payment…';
    },
    showFailure(message) {
      if (state === 'closed') return Promise.resolve();
      state = 'failed';
      status.className = 'sd-status sd-error';
      status.setAttribute('role', 'alert');
      status.textContent = message;
      const ok = el('button', 'sim-button sd-button sd-primary', 'OK');
      ok.type = 'button';
      actions.replaceChildren(ok);
      ok.focus();
      return new Promise<void>((resolve) => {
        dismissFailure = () => {
          close();
          resolve();
        };
        ok.addEventListener('click', dismissFailure);
      });
    },
    close,
  };
}
