import { HttpErrorResponse } from '@angular/common/http';

/**
 * A request that got no HTTP answer: the connection failed or its time-out passed (a redirect not followed is an
 * answer).
 */
export function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse && error.status === 0 && error.responseType !== 'opaqueredirect'
  );
}

const REQUEST_TIMEOUT = 408;
const TOO_MANY_REQUESTS = 429;

/**
 * A request time-out (408, as a proxy gives when the request did not reach it whole in time), too many requests for
 * now (429), or a gateway's 502, 503 or 504: an answer that is not the server's own.
 */
function notTheServersAnswer(status: number): boolean {
  return (
    status === REQUEST_TIMEOUT || status === TOO_MANY_REQUESTS || (status >= 502 && status <= 504)
  );
}

/**
 * A request the server did not handle: no answer, a request time-out (408), too many requests for now (429), or a
 * gateway's 502, 503 or 504 (a proxy that could not reach the server, or the server out of service). What the server
 * held stands as it was.
 */
export function gotNotHandled(error: unknown): boolean {
  if (gotNoAnswer(error)) return true;
  if (!(error instanceof HttpErrorResponse)) return false;
  return notTheServersAnswer(error.status);
}

/**
 * A failed token request that the identity server did not refuse: no answer, or one that a network in between (a
 * plant Wi-Fi's sign-in page, a proxy) gave for it. The token endpoint never redirects and never answers 2xx
 * without a token, so a redirect, a 2xx whose body is not JSON or carries no token (no HTTP error then), and a
 * gateway's 502, 503 or 504 are not the server's refusal. Nor are a 408 (the request timed out on its way) and a
 * 429 (too many requests for now), which say nothing of the sign-in.
 */
export function gotNoRefusal(error: unknown): boolean {
  if (!(error instanceof HttpErrorResponse)) return true;
  return error.status < 400 || notTheServersAnswer(error.status);
}
