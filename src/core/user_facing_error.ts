/**
 * A failure whose message is written for the user, in the app's language, so it is shown as it
 * is. Any other failure is shown with a general text, never its own description.
 */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
