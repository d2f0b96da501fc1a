/** Every refusal leaves a handler as an ApiError; the error handler writes `{ message, errors? }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthenticated: 'Нэвтрэх эрх хүчингүй байна. Дахин нэвтэрнэ үү.',
  forbidden: 'Танд энэ үйлдлийг хийх эрх байхгүй.',
  notFound: 'Хүссэн мэдээлэл олдсонгүй.',
  routeNotFound: 'Хүссэн хаяг олдсонгүй.',
  invalid: 'Оруулсан мэдээлэл буруу байна.',
  badJson: 'Хүсэлтийн JSON бүтэц буруу байна.',
  tooDeep: 'Хүсэлтийн JSON хэт олон давхар үүртэй байна.',
  badUrl: 'Хүсэлтийн хаяг буруу байна.',
  urlTooLong: 'Хүсэлтийн хаяг хэт урт байна.',
  headersTooLarge: 'Хүсэлтийн толгой мэдээлэл хэт том байна.',
  badRequest: 'Хүсэлт буруу байна.',
  requestTimeout: 'Хүсэлт хэт удаан ирлээ.',
  badMediaType: 'Хүсэлтийг JSON хэлбэрээр илгээнэ үү.',
  tooLarge: 'Хүсэлт хэт том байна.',
  internal: 'Серверийн дотоод алдаа гарлаа. Дахин оролдоно уу.',
  wrongCredentials: 'Нэвтрэх нэр эсвэл нууц үг буруу байна.',
} as const;

export const unauthenticated = () => new ApiError(401, MESSAGES.unauthenticated);
export const forbidden = () => new ApiError(403, MESSAGES.forbidden);
export const notFound = (message: string = MESSAGES.notFound) => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const invalid = (errors: Record<string, string[]>) =>
  new ApiError(422, MESSAGES.invalid, errors);
export const invalidField = (field: string, message: string) => invalid({ [field]: [message] });
