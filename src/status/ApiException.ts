import { AppError } from '../platform/failure';

/** A failure of the status service, worded for the user. */
export class ApiException extends AppError {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}
