/** Base of the request layer's failures; its text form is the message itself. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** A transport failure, or a status other than 200, 400, 401 and 403. */
export class FetchDataException extends AppException {}

/** Status 400. */
export class BadRequestException extends AppException {}

/** Status 401 or 403. */
export class UnauthorisedException extends AppException {}
