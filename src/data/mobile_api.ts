/**
 * The app's only client of the server's mobile REST API. Every operation goes through `request`,
 * and every server or network failure leaves it as `MobileApiException` with a message the
 * screens show unchanged. There are no retries and no status with special meaning: a rejected
 * token is reported like any other failure and does not sign the user out.
 */
import type { JsonMap } from '../core/records';
import { base64Encode, parseContentType } from '../core/text_codec';
import { AppSession } from '../domain/app_session';
import type { CatalogRecord } from '../domain/catalog_record';
import type { CustomerCreateBody, CustomerRecord } from '../domain/customer_record';
import type { DashboardRecord } from '../domain/dashboard_record';
import { deliveryProofBody } from '../domain/delivery_proof_record';
import type { LoadDetail, LoadSummary } from '../domain/load_record';
import { deliveryResultBody } from '../domain/load_record';
import type { LocationPayload, TrackingStatus } from '../domain/location_record';
import type { NotificationList } from '../domain/notification_record';
import type {
  OrderCreateBody,
  OrderDetail,
  OrderSummary,
  OrderUpdateBody,
} from '../domain/order_record';
import type {
  PlannedLoad,
  PlannedLoadBody,
  PlannerAnswer,
  PlannerVehicle,
  QuickVehicleBody,
} from '../domain/planner_record';
import type { ShopCatalogue } from '../domain/shop_record';
import { type AccountOperations, accountReaders } from './mobile_api_account';
import type { AnswerReaders } from './mobile_api_answers';
import {
  dataList,
  dataMap,
  jsonAnswer,
  keyLifetimeOf,
  MobileApiException,
  mobileApiTexts,
} from './mobile_api_answers';
import { type CustomerOperations, customerReaders } from './mobile_api_customers';
import type {
  DeliveryProofArgs,
  DeliveryRef,
  LoadOperations,
  MarkDeliveryArgs,
} from './mobile_api_loads';
import { loadReaders, proofPath } from './mobile_api_loads';
import type {
  CatalogArgs,
  OrderOperations,
  OrderPage,
  RecordPaymentArgs,
} from './mobile_api_orders';
import { orderReaders } from './mobile_api_orders';
import { type PlannerOperations, plannerReaders } from './mobile_api_planner';
import { idSegment, pageQuery, withQuery } from './mobile_api_query';
import { type ShopOperations, shopReaders } from './mobile_api_shop';
import type { LocationSource, TrackingOperations } from './mobile_api_tracking';
import { trackingReaders } from './mobile_api_tracking';
import { serverReach } from './server_reach';

// Callers import the client's whole surface from here; its parts live beside it by family.
export {
  failureMessage,
  fieldMessagesOf,
  keyLifetimeOf,
  MobileApiException,
  mobileApiTexts,
  outcomeUnknown,
  retryAfterOf,
} from './mobile_api_answers';
export type { DeliveryProofArgs, DeliveryRef, MarkDeliveryArgs } from './mobile_api_loads';
export type { CatalogArgs, OrderPage, RecordPaymentArgs } from './mobile_api_orders';
export { formQuery, listPageSize } from './mobile_api_query';
export type { LocationSource } from './mobile_api_tracking';

/** Names this client to the server at sign-in. */
export const deviceName = 'zarn-revu-mobile';

/** The HTTP client: `fetch` or anything with its shape (tests pass their own). */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/**
 * How long one request may take, from connecting to the last byte of the answer. Without a limit
 * a server that accepts the connection and never answers would leave a screen busy for good.
 */
export const requestTimeoutMs = 30_000;

/** The operations screens use; screen tests give a fake in place of `HttpMobileApi`. */
export type MobileApi = AccountOperations &
  OrderOperations &
  CustomerOperations &
  LoadOperations &
  PlannerOperations &
  ShopOperations &
  TrackingOperations;

/** What a client has heard of the server's idempotency keys. */
export interface KeyLifetimeSource {
  /**
   * How long the server remembers an idempotency key, in seconds, as it last announced it;
   * undefined until it has. A retry after that would be a new write.
   */
  readonly keyLifetimeSeconds?: number;
}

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

/**
 * How the operations that answer typed records read the `data` of their answer. Test fakes that
 * answer server JSON go through the same readers, so they hand screens what this client would.
 */
export const answerReaders = {
  ...accountReaders,
  ...orderReaders,
  ...customerReaders,
  ...loadReaders,
  ...plannerReaders,
  ...shopReaders,
  ...trackingReaders,
} satisfies AnswerReaders<MobileApi>;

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
      serverReach.report(false, this.askForAnyAnswer);
      throw new MobileApiException(mobileApiTexts.connectionFailed);
    } finally {
      clearTimeout(timer);
    }
    serverReach.report(true);
    return exchanged;
  }

  /**
   * Asks the server for nothing but an answer, to learn whether it can be reached: the base
   * address answers every server of the contract with something, if only a 404, without a
   * session and without a body worth reading.
   */
  private readonly askForAnyAnswer = async (): Promise<void> => {
    await this.exchange('GET', '', {}).catch(() => undefined);
  };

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
