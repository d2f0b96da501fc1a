export class MobileApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    Object.setPrototypeOf(this, MobileApiException.prototype);
    this.name = 'MobileApiException';
  }
}
