import { HttpError } from '../http/errors';

/**
 * A refused session, password or volunteer device: the reply keeps the user's text, the log
 * gets `reason`, which must never hold the credential itself.
 */
export class RefusedCredential extends HttpError {
  constructor(
    statusCode: 401 | 403,
    message: string,
    readonly reason: string,
  ) {
    super(statusCode, message);
  }
}
