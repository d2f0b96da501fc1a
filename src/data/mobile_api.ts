/**
 * The app's only client of the server's mobile REST API. Every operation goes through `request`,
 * and every server or network failure leaves it as `MobileApiException` with a message the
 * screens show unchanged. There are no retries and no status with special meaning: a rejected
 * token is reported like any other failure and does not sign the user out.
 */
import { isMap, type JsonMap, MalformedRecordError, mapsStrict, textOf } from '../core/records';
import { base64Encode, decodeBody, parseContentType } from '../core/text_codec';
import { UserFacingError } from '../core/user_facing_error';
import { AppSession } from '../domain/app_session';
import type { CatalogRecord } from '../domain/catalog_record';
import { readCatalog } from '../domain/catalog_record';
import type { CustomerCreateBody, CustomerRecord } from '../domain/customer_record';
import { readCustomer } from '../domain/customer_record';
import type { DashboardRecord } from '../domain/dashboard_record';
import { readDashboard } from '../domain/dashboard_record';
import type { DeliveryProof } from '../domain/delivery_proof_record';
import { deliveryProofBody, readProofSignature } from '../domain/delivery_proof_record';
import type { DeliveryResult, LoadDetail, LoadSummary } from '../domain/load_record';
import { deliveryResultBody, readLoadDetail, readLoadSummary } from '../domain/load_record';
import type { LocationPayload, TrackingStatus } from '../domain/location_record';
import { readTrackingStatus } from '../domain/location_record';
import type { NotificationList } from '../domain/notification_record';
import { readNotificationList } from '../domain/notification_record';
import type {
  OrderCreateBody,
  OrderDetail,
  OrderSummary,
  OrderUpdateBody,
} from '../domain/order_record';
import { readOrderDetail, readOrderSummary } from '../domain/order_record';
import type {
  PlannedLoad,
  PlannedLoadBody,
  PlannerAnswer,
  PlannerVehicle,
  QuickVehicleBody,
} from '../domain/planner_record';
import { readPlannedLoad, readPlannerAnswer, readPlannerVehicle } from '../domain/planner_record';
import type { ShopCatalogue } from '../domain/shop_record';
import { readShop } from '../domain/shop_record';
import { serverReach } from './server_reach';

export const mobileApiTexts = {
  connectionFailed: 'Сервертэй холбогдож чадсангүй. API хаяг болон сүлжээг шалгана уу.',
  unintelligibleAnswer: 'Серверээс ойлгомжгүй хариу ирлээ.',
  operationFailed: 'Үйлдэл амжилтгүй боллоо.',
} as const;

/** Names this client to the server at sign-in. */
export const deviceName = 'zarn-revu-mobile';

export class MobileApiException extends UserFacingError {
  /** The HTTP status of the answer; absent when no answer arrived. */
  readonly statusCode?: number;
  /** The first message of each member of the answer's `errors`, by the member's key. */
  readonly fieldMessages: Readonly<Record<string, string>>;
  /**
   * The answer's `Retry-After` in seconds, when it had one. On a 409 it tells the request with
   * this idempotency key still running apart from a 409 that refuses the action itself.
   */
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    statusCode?: number,
    fieldMessages: Readonly<Record<string, string>> = {},
    retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'MobileApiException';
    this.statusCode = statusCode;
    this.fieldMessages = fieldMessages;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * Whether a write that failed this way may have been done with its answer lost, or was not
 * looked at yet: a retry must then go with the same idempotency key. No answer, a server fault,
 * an answer that could not be read, a time-out or throttle before the request was handled, and
 * the same key still running elsewhere (409 with `Retry-After`). Any other 4xx is the server's
 * final no, which it would only replay for that key.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof MobileApiException)) return true;
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 500) return true;
  if (status === 408 || status === 429) return true;
  return status === 409 && error.retryAfterSeconds !== undefined;
}

/** The HTTP client: `fetch` or anything with its shape (tests pass their own). */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export type LocationSource = 'app_open' | 'periodic';

/**
 * How long one request may take, from connecting to the last byte of the answer. Without a limit
 * a server that accepts the connection and never answers would leave a screen busy for good.
 */
export const requestTimeoutMs = 30_000;

export interface RecordPaymentArgs {
  orderId: number;
  amount: number;
  method: string;
  referenceNo?: string;
  notes?: string;
  /** True for an online order paid on the planner before it is put on a load. */
  beforeLoadAssignment?: boolean;
}

/** One delivery's result: the outbox keeps it as it is until it is sent. */
export type MarkDeliveryArgs = { loadId: number; itemId: number } & DeliveryResult;

/** Names one delivery of one load. */
export type DeliveryRef = { loadId: number; itemId: number };

/** The proof of one delivery, sent after its result. */
export type DeliveryProofArgs = DeliveryRef & DeliveryProof;

export interface CatalogArgs {
  customerType?: string;
  customerId?: number;
}

/** The operations screens use; screen tests give a fake in place of `HttpMobileApi`. */
export interface MobileApi {
  login(login: string, password: string): Promise<AppSession>;
  logout(session: AppSession): Promise<void>;
  dashboard(session: AppSession): Promise<DashboardRecord>;
  /**
   * One page of at most `listPageSize` orders, skipping the first `offset` (default 0); with
   * `customerId`, that customer's orders (a server may ignore it and answer anyone's).
   */
  orders(session: AppSession, search: string, page?: OrderPage): Promise<OrderSummary[]>;
  order(session: AppSession, orderId: number): Promise<OrderDetail>;
  createOrder(
    session: AppSession,
    payload: OrderCreateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail>;
  updateOrder(
    session: AppSession,
    orderId: number,
    payload: OrderUpdateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail>;
  sendOrder(session: AppSession, orderId: number, idempotencyKey: string): Promise<OrderDetail>;
  recallOrder(session: AppSession, orderId: number, idempotencyKey: string): Promise<OrderDetail>;
  recordPayment(
    session: AppSession,
    payment: RecordPaymentArgs,
    idempotencyKey: string,
  ): Promise<void>;
  /** One page of at most `listPageSize` loads, skipping the first `offset` (default 0). */
  loads(session: AppSession, offset?: number): Promise<LoadSummary[]>;
  load(session: AppSession, loadId: number): Promise<LoadDetail>;
  confirmLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void>;
  dispatchLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void>;
  markDelivery(
    session: AppSession,
    delivery: MarkDeliveryArgs,
    idempotencyKey: string,
  ): Promise<void>;
  addDeliveryProof(
    session: AppSession,
    proof: DeliveryProofArgs,
    idempotencyKey: string,
  ): Promise<void>;
  /** The proof's photo as a `data:image/jpeg;base64,` address, ready to draw. */
  deliveryProofPhoto(session: AppSession, delivery: DeliveryRef): Promise<string>;
  /** The proof's signature as path data; undefined when the answer holds none. */
  deliveryProofSignature(session: AppSession, delivery: DeliveryRef): Promise<string | undefined>;
  loadPlanner(session: AppSession): Promise<PlannerAnswer>;
  createPlannedLoad(
    session: AppSession,
    payload: PlannedLoadBody,
    idempotencyKey: string,
  ): Promise<PlannedLoad>;
  createPlannerVehicle(
    session: AppSession,
    payload: QuickVehicleBody,
    idempotencyKey: string,
  ): Promise<PlannerVehicle>;
  catalog(session: AppSession, options?: CatalogArgs): Promise<CatalogRecord>;
  /** At most `listPageSize`; `offset` skips that many (servers may ignore it). */
  customers(session: AppSession, query?: string, offset?: number): Promise<CustomerRecord[]>;
  createCustomer(
    session: AppSession,
    payload: CustomerCreateBody,
    idempotencyKey: string,
  ): Promise<CustomerRecord>;
  notifications(session: AppSession): Promise<NotificationList>;
  acknowledgeNotification(
    session: AppSession,
    notificationId: string,
    idempotencyKey: string,
  ): Promise<void>;
  guestShop(): Promise<ShopCatalogue>;
  recordLocation(
    session: AppSession,
    payload: LocationPayload,
    source: LocationSource,
    idempotencyKey: string,
  ): Promise<void>;
  trackingStatus(session: AppSession): Promise<TrackingStatus>;
}

/** What a client has heard of the server's idempotency keys. */
export interface KeyLifetimeSource {
  /**
   * How long the server remembers an idempotency key, in seconds, as it last announced it;
   * undefined until it has. A retry after that would be a new write.
   */
  readonly keyLifetimeSeconds?: number;
}

/** Which orders a list asks for beyond its search text. */
export type OrderPage = { offset?: number; customerId?: number };

interface RequestOptions {
  /** Sent as JSON: a record of the server's own member names. */
  body?: object;
  /** Sent as `Idempotency-Key`, so the server runs one user action once however often it is sent. */
  idempotencyKey?: string;
  query?: Readonly<Record<string, string>>;
  session?: AppSession;
  /** What the answer is read as: a JSON record (the default) or a JPEG image. */
  accept?: 'application/json' | 'image/jpeg';
}

/** A broken surrogate (from a cut paste) becomes U+FFFD, as browsers do, instead of throwing. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );

/** How many records one page of a list holds, as the client asks the server for them. */
export const listPageSize = 50;

/**
 * A list's query for one page: `limit`, and `offset` only past the first page, so the first
 * page's address stays the one the server keeps its answer under.
 */
function pageQuery(query: Record<string, string>, offset: number): Record<string, string> {
  const page = { ...query, limit: String(listPageSize) };
  const skip = Math.trunc(offset);
  return Number.isSafeInteger(skip) && skip > 0 ? { ...page, offset: String(skip) } : page;
}

/** application/x-www-form-urlencoded: UTF-8 percent escapes, a space as "+", pairs in order. */
export function formQuery(query: Readonly<Record<string, string>>): string {
  const encode = (text: string) =>
    encodeURIComponent(wellFormed(text))
      .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return Object.entries(query)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}

function withQuery(address: string, query: Readonly<Record<string, string>>): string {
  const [withoutFragment = ''] = address.split('#', 1);
  const [withoutQuery = ''] = withoutFragment.split('?', 1);
  const encoded = formQuery(query);
  return encoded === '' ? withoutQuery : `${withoutQuery}?${encoded}`;
}

/**
 * Settles like `work`, or rejects once `signal` aborts: a client that does not watch the signal
 * still cannot keep the caller waiting past the time limit.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('request timed out')));
    work.then(resolve, reject);
  });
}

/** Ids name records: whole numbers in decimal. */
function idSegment(id: number): string {
  if (!Number.isFinite(id)) throw new RangeError(`Record id ${id} is not a number`);
  return String(Math.trunc(id));
}

const proofPath = ({ loadId, itemId }: DeliveryRef) =>
  `/loads/${idSegment(loadId)}/items/${idSegment(itemId)}/proof`;

/** The first message of each member of an error answer's `errors`, members without one left out. */
export function fieldMessagesOf(answer: JsonMap): Record<string, string> {
  const { errors } = answer;
  const found: Record<string, string> = {};
  if (!isMap(errors)) return found;
  for (const [key, messages] of Object.entries(errors)) {
    if (!Array.isArray(messages)) continue;
    const first = messages.map(textOf).find((text) => text !== undefined);
    if (first !== undefined) found[key] = first;
  }
  return found;
}

/** `Retry-After` in seconds: a count of seconds or an HTTP date; absent when it is neither. */
export function retryAfterOf(header: string | null, now = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its weekday and zone; the date parser alone reads "-1" as a year.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * `Idempotency-Key-Lifetime`: how many seconds the server remembers a key, announced on the
 * answers to keyed requests; absent when it is not a positive whole number.
 */
export function keyLifetimeOf(header: string | null): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (!/^\d+$/.test(text)) return undefined;
  const seconds = Number(text);
  return seconds > 0 && Number.isSafeInteger(seconds) ? seconds : undefined;
}

/** The first message of an error answer: `errors` lists first, then `message`, then our own. */
export function failureMessage(answer: JsonMap): string {
  return (
    Object.values(fieldMessagesOf(answer))[0] ??
    textOf(answer.message) ??
    mobileApiTexts.operationFailed
  );
}

/** The JSON record of a success; a failure's message as `MobileApiException`. */
function jsonAnswer(response: Response, bytes: Uint8Array): JsonMap {
  const text = decodeBody(bytes, response.headers.get('content-type'));
  let answer: unknown = {};
  if (text !== '') {
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
  }
  if (!isMap(answer)) {
    throw new MobileApiException(mobileApiTexts.unintelligibleAnswer, response.status);
  }
  if (response.status >= 200 && response.status <= 299) return answer;
  throw new MobileApiException(
    failureMessage(answer),
    response.status,
    fieldMessagesOf(answer),
    retryAfterOf(response.headers.get('retry-after')),
  );
}

function dataMap(answer: JsonMap): JsonMap {
  const { data } = answer;
  if (!isMap(data)) throw new MalformedRecordError('data is not an object');
  return { ...data };
}

function dataList(answer: JsonMap): JsonMap[] {
  const { data } = answer;
  if (!Array.isArray(data)) throw new MalformedRecordError('data is not a list');
  return mapsStrict(data, 'data');
}

/**
 * How the operations that answer typed records read the `data` of their answer. Test fakes that
 * answer server JSON go through the same readers, so they hand screens what this client would.
 */
export const answerReaders = {
  orders: (data: JsonMap[]) => data.map(readOrderSummary),
  order: readOrderDetail,
  createOrder: readOrderDetail,
  updateOrder: readOrderDetail,
  sendOrder: readOrderDetail,
  recallOrder: readOrderDetail,
  catalog: readCatalog,
  customers: (data: JsonMap[]) => data.map(readCustomer),
  createCustomer: readCustomer,

  loads: (data: JsonMap[]) => data.map(readLoadSummary),
  load: readLoadDetail,

  notifications: readNotificationList,

  dashboard: readDashboard,

  loadPlanner: readPlannerAnswer,
  createPlannedLoad: readPlannedLoad,
  createPlannerVehicle: readPlannerVehicle,

  guestShop: readShop,

  trackingStatus: readTrackingStatus,

  deliveryProofSignature: readProofSignature,
} satisfies { [K in keyof MobileApi]?: (data: never) => Awaited<ReturnType<MobileApi[K]>> };

export class HttpMobileApi implements MobileApi, KeyLifetimeSource {
  private announcedKeyLifetime: number | undefined;

  constructor(
    readonly baseUrl: string,
    private readonly client: HttpClient = (url, init) => fetch(url, init),
  ) {}

  /**
   * Sends one request and receives its whole answer. The one place a request is sent from: one
   * time limit, and any failure to get an answer is the same `MobileApiException`.
   */
  private async exchange(
    method: HttpMethod,
    path: string,
    { body, query, session, idempotencyKey, accept = 'application/json' }: RequestOptions,
  ): Promise<{ response: Response; bytes: Uint8Array }> {
    const address = query ? withQuery(this.baseUrl + path, query) : this.baseUrl + path;
    const headers: Record<string, string> = {
      // An image's failure still answers JSON.
      Accept: accept === 'application/json' ? accept : `${accept}, application/json`,
      'Content-Type': 'application/json',
    };
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const init: RequestInit = { method, headers };
    // POST and PUT always carry a JSON object, an empty one when the operation adds nothing.
    if (method !== 'GET') init.body = JSON.stringify(body ?? {});

    // One limit for connecting and reading the whole answer; running out of it is reported
    // like a lost connection, as the user can do the same about both.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
    init.signal = abort.signal;
    let exchanged: { response: Response; bytes: Uint8Array };
    try {
      const received = this.client(address, init).then(async (answer) => ({
        response: answer,
        bytes: new Uint8Array(await answer.arrayBuffer()),
      }));
      exchanged = await untilAborted(received, abort.signal);
    } catch {
      serverReach.report(false);
      throw new MobileApiException(mobileApiTexts.connectionFailed);
    } finally {
      clearTimeout(timer);
    }
    serverReach.report(true);
    return exchanged;
  }

  private async request(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<JsonMap> {
    const { response, bytes } = await this.exchange(method, path, options);
    if (options.idempotencyKey !== undefined) {
      // Any answer to a keyed request may announce it, a refusal as well as a success.
      const lifetime = keyLifetimeOf(response.headers.get('idempotency-key-lifetime'));
      if (lifetime !== undefined) this.announcedKeyLifetime = lifetime;
    }
    return jsonAnswer(response, bytes);
  }

  /** A JPEG answer as a data address; any other answer is read as a JSON failure. */
  private async image(path: string, session: AppSession): Promise<string> {
    const { response, bytes } = await this.exchange('GET', path, {
      session,
      accept: 'image/jpeg',
    });
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && parseContentType(response.headers.get('content-type')).mediaType === 'image/jpeg') {
      return `data:image/jpeg;base64,${base64Encode(bytes)}`;
    }
    jsonAnswer(response, bytes);
    // A success that is no JPEG cannot be drawn.
    throw new MobileApiException(mobileApiTexts.unintelligibleAnswer, response.status);
  }

  get keyLifetimeSeconds(): number | undefined {
    return this.announcedKeyLifetime;
  }

  /** A write: every one carries the key of the user action it belongs to. */
  private write(
    method: 'POST' | 'PUT',
    path: string,
    session: AppSession,
    idempotencyKey: string,
    body?: object,
  ): Promise<JsonMap> {
    return this.request(method, path, { session, body, idempotencyKey });
  }

  private get(path: string, session: AppSession, query?: Record<string, string>) {
    return this.request('GET', path, { session, query });
  }

  async login(login: string, password: string): Promise<AppSession> {
    const answer = await this.request('POST', '/auth/login', {
      body: { email: login, password, device_name: deviceName },
    });
    return AppSession.fromLogin(answer);
  }

  async logout(session: AppSession): Promise<void> {
    await this.request('POST', '/auth/logout', { session });
  }

  async dashboard(session: AppSession): Promise<DashboardRecord> {
    return answerReaders.dashboard(dataMap(await this.get('/dashboard', session)));
  }

  async orders(
    session: AppSession,
    search: string,
    { offset = 0, customerId }: OrderPage = {},
  ): Promise<OrderSummary[]> {
    const query = pageQuery({ q: search }, offset);
    if (customerId !== undefined) query.customer_id = idSegment(customerId);
    const answer = await this.get('/orders', session, query);
    return answerReaders.orders(dataList(answer));
  }

  async order(session: AppSession, orderId: number): Promise<OrderDetail> {
    return answerReaders.order(dataMap(await this.get(`/orders/${idSegment(orderId)}`, session)));
  }

  async createOrder(
    session: AppSession,
    payload: OrderCreateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail> {
    const answer = await this.write('POST', '/orders', session, idempotencyKey, payload);
    return answerReaders.createOrder(dataMap(answer));
  }

  async updateOrder(
    session: AppSession,
    orderId: number,
    payload: OrderUpdateBody,
    idempotencyKey: string,
  ): Promise<OrderDetail> {
    const path = `/orders/${idSegment(orderId)}`;
    const answer = await this.write('PUT', path, session, idempotencyKey, payload);
    return answerReaders.updateOrder(dataMap(answer));
  }

  async sendOrder(
    session: AppSession,
    orderId: number,
    idempotencyKey: string,
  ): Promise<OrderDetail> {
    const path = `/orders/${idSegment(orderId)}/send`;
    return answerReaders.sendOrder(
      dataMap(await this.write('POST', path, session, idempotencyKey)),
    );
  }

  async recallOrder(
    session: AppSession,
    orderId: number,
    idempotencyKey: string,
  ): Promise<OrderDetail> {
    const path = `/orders/${idSegment(orderId)}/recall`;
    const answer = await this.write('POST', path, session, idempotencyKey);
    return answerReaders.recallOrder(dataMap(answer));
  }

  async recordPayment(
    session: AppSession,
    payment: RecordPaymentArgs,
    idempotencyKey: string,
  ): Promise<void> {
    const body: JsonMap = {
      sales_order_id: payment.orderId,
      amount_mnt: payment.amount,
      method: payment.method,
    };
    if (payment.referenceNo !== undefined) body.reference_no = payment.referenceNo;
    if (payment.notes !== undefined) body.notes = payment.notes;
    body.before_load_assignment = payment.beforeLoadAssignment ?? false;
    dataMap(await this.write('POST', '/settlements/payments', session, idempotencyKey, body));
  }

  async loads(session: AppSession, offset = 0): Promise<LoadSummary[]> {
    return answerReaders.loads(dataList(await this.get('/loads', session, pageQuery({}, offset))));
  }

  async load(session: AppSession, loadId: number): Promise<LoadDetail> {
    return answerReaders.load(dataMap(await this.get(`/loads/${idSegment(loadId)}`, session)));
  }

  async confirmLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void> {
    dataMap(
      await this.write('POST', `/loads/${idSegment(loadId)}/confirm`, session, idempotencyKey),
    );
  }

  async dispatchLoad(session: AppSession, loadId: number, idempotencyKey: string): Promise<void> {
    dataMap(
      await this.write('POST', `/loads/${idSegment(loadId)}/dispatch`, session, idempotencyKey),
    );
  }

  async markDelivery(
    session: AppSession,
    delivery: MarkDeliveryArgs,
    idempotencyKey: string,
  ): Promise<void> {
    const body = deliveryResultBody(delivery);
    const path = `/loads/${idSegment(delivery.loadId)}/items/${idSegment(delivery.itemId)}/delivery`;
    dataMap(await this.write('POST', path, session, idempotencyKey, body));
  }

  async addDeliveryProof(
    session: AppSession,
    proof: DeliveryProofArgs,
    idempotencyKey: string,
  ): Promise<void> {
    const body = deliveryProofBody(proof);
    dataMap(await this.write('POST', proofPath(proof), session, idempotencyKey, body));
  }

  deliveryProofPhoto(session: AppSession, delivery: DeliveryRef): Promise<string> {
    return this.image(`${proofPath(delivery)}/photo`, session);
  }

  async deliveryProofSignature(
    session: AppSession,
    delivery: DeliveryRef,
  ): Promise<string | undefined> {
    const answer = await this.get(`${proofPath(delivery)}/signature`, session);
    return answerReaders.deliveryProofSignature(dataMap(answer));
  }

  async loadPlanner(session: AppSession): Promise<PlannerAnswer> {
    return answerReaders.loadPlanner(dataMap(await this.get('/load-planner', session)));
  }

  async createPlannedLoad(
    session: AppSession,
    payload: PlannedLoadBody,
    idempotencyKey: string,
  ): Promise<PlannedLoad> {
    const answer = await this.write(
      'POST',
      '/load-planner/loads',
      session,
      idempotencyKey,
      payload,
    );
    return answerReaders.createPlannedLoad(dataMap(answer));
  }

  async createPlannerVehicle(
    session: AppSession,
    payload: QuickVehicleBody,
    idempotencyKey: string,
  ): Promise<PlannerVehicle> {
    const path = '/load-planner/vehicles';
    const answer = await this.write('POST', path, session, idempotencyKey, payload);
    return answerReaders.createPlannerVehicle(dataMap(answer));
  }

  async catalog(
    session: AppSession,
    { customerType = 'retail', customerId }: CatalogArgs = {},
  ): Promise<CatalogRecord> {
    const query: Record<string, string> = { customer_type: customerType };
    if (customerId !== undefined) query.customer_id = idSegment(customerId);
    return answerReaders.catalog(dataMap(await this.get('/catalog', session, query)));
  }

  async customers(session: AppSession, query = '', offset = 0): Promise<CustomerRecord[]> {
    const answer = await this.get('/customers/search', session, pageQuery({ q: query }, offset));
    return answerReaders.customers(dataList(answer));
  }

  async createCustomer(
    session: AppSession,
    payload: CustomerCreateBody,
    idempotencyKey: string,
  ): Promise<CustomerRecord> {
    const answer = await this.write('POST', '/customers', session, idempotencyKey, payload);
    return answerReaders.createCustomer(dataMap(answer));
  }

  async notifications(session: AppSession): Promise<NotificationList> {
    const answer = await this.get('/notifications', session);
    return answerReaders.notifications({
      data: dataList(answer),
      unread_count: answer.unread_count,
    });
  }

  async acknowledgeNotification(
    session: AppSession,
    notificationId: string,
    idempotencyKey: string,
  ): Promise<void> {
    // Encoded as one path segment, so an id can never reach another endpoint with the token.
    await this.write(
      'POST',
      `/notifications/${encodeURIComponent(notificationId)}/acknowledge`,
      session,
      idempotencyKey,
    );
  }

  async guestShop(): Promise<ShopCatalogue> {
    return answerReaders.guestShop(dataMap(await this.request('GET', '/shop')));
  }

  async recordLocation(
    session: AppSession,
    payload: LocationPayload,
    source: LocationSource,
    idempotencyKey: string,
  ): Promise<void> {
    const body = { ...payload, source };
    dataMap(await this.write('POST', '/tracking/locations', session, idempotencyKey, body));
  }

  async trackingStatus(session: AppSession): Promise<TrackingStatus> {
    return answerReaders.trackingStatus(dataMap(await this.get('/tracking/status', session)));
  }
}
