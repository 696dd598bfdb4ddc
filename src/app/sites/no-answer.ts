import { HttpErrorResponse } from '@angular/common/http';

/** A request that got no HTTP answer: the connection failed or its time-out passed (a redirect not followed is an answer). */
export function gotNoAnswer(error: unknown): boolean {
  return (
    error instanceof HttpErrorResponse && error.status === 0 && error.responseType !== 'opaqueredirect'
  );
}
