import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import type { AccountsService } from './accounts.service';
import { REDACTED, redactText } from './redaction';

/** The receiver of the invalid-token event: the sites service. */
export interface InvalidTokenEvents {
  /** Called with the failed request's site token; marks the account's token invalid before it returns. */
  handleInvalidTokenEvent(token: string): unknown;
}

/** The header that carries a request's site token. */
const MOBILE_TOKEN_HEADER = 'MobileToken';

const UNAUTHORIZED = 401;

/**
 * Watches every request of the HTTP client: a 401 answer to a request made with the site token of a logged-in
 * account whose token is still marked valid raises the sites service's invalid-token event, which logs the
 * site out or refreshes its token. Every error reaches the caller unchanged.
 */
export class VistrelInterceptor {
  constructor(
    private readonly sitesService: InvalidTokenEvents,
    private readonly accountsService: Pick<AccountsService, 'getAccountEncrypted'>,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const token = request.headers.get(MOBILE_TOKEN_HEADER);
    return next(request).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse) this.onHttpError(error, token);
        return throwError(() => error);
      }),
    );
  }

  /** Runs while the error travels to the caller, so the caller already sees the account marked invalid. */
  private onHttpError(error: HttpErrorResponse, token: string | null): void {
    console.log(`VistrelInterceptor -${safeMessage(error.message, token)}`);
    if (error.status !== UNAUTHORIZED || !token) return;
    const account = this.accountsService.getAccountEncrypted(token);
    if (account && account.isloggedIn && account.isTokenValid) {
      this.sitesService.handleInvalidTokenEvent(token);
    }
  }
}

/** The error's message (which names the request's address) without the site token or other credentials. */
function safeMessage(message: string, token: string | null): string {
  let text = redactText(message);
  if (token) {
    text = text.split(token).join(REDACTED).split(encodeURIComponent(token)).join(REDACTED);
  }
  return text;
}

/** The interceptor in the HTTP client's chain (`withInterceptors`); the instance comes from the wiring. */
export const vistrelInterceptor: HttpInterceptorFn = (request, next) =>
  inject(VistrelInterceptor).intercept(request, next);
