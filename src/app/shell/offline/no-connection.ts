import { HttpErrorResponse, type HttpRequest } from '@angular/common/http';

/**
 * A request that got no answer at all (no connection, the request time limit, status 0), with
 * the request itself, so that a save can be kept and sent again exactly as it was.
 */
export class NoConnection extends HttpErrorResponse {
  constructor(
    readonly request: HttpRequest<unknown>,
    cause: HttpErrorResponse,
  ) {
    super({
      error: cause.error,
      headers: cause.headers,
      status: 0,
      statusText: cause.statusText,
      url: cause.url ?? request.urlWithParams,
    });
  }
}
