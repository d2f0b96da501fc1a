/**
 * Reading the server's answers: a failure as `MobileApiException` with the message the screens
 * show, a success as its JSON record and the `data` it carries.
 */
import { isMap, type JsonMap, MalformedRecordError, mapsStrict, textOf } from '../core/records';
import { decodeBody } from '../core/text_codec';
import { UserFacingError } from '../core/user_facing_error';

export const mobileApiTexts = {
  connectionFailed: 'Сервертэй холбогдож чадсангүй. API хаяг болон сүлжээг шалгана уу.',
  unintelligibleAnswer: 'Серверээс ойлгомжгүй хариу ирлээ.',
  operationFailed: 'Үйлдэл амжилтгүй боллоо.',
} as const;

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
    // Keeps `instanceof` working where classes extending Error are compiled to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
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
export function jsonAnswer(response: Response, bytes: Uint8Array): JsonMap {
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

export function dataMap(answer: JsonMap): JsonMap {
  const { data } = answer;
  if (!isMap(data)) throw new MalformedRecordError('data is not an object');
  return { ...data };
}

export function dataList(answer: JsonMap): JsonMap[] {
  const { data } = answer;
  if (!Array.isArray(data)) throw new MalformedRecordError('data is not a list');
  return mapsStrict(data, 'data');
}

/** How each operation that answers a typed record reads the `data` of its answer. */
export type AnswerReaders<Operations> = {
  [K in keyof Operations]?: Operations[K] extends (...args: never[]) => Promise<infer Answer>
    ? (data: never) => Answer
    : never;
};
