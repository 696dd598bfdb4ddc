import { Agent, type Dispatcher, fetch, getGlobalDispatcher, setGlobalDispatcher } from 'undici';

/** An HTTP client agent that trusts exactly the given CA (the test server's certificate). */
export function createTestDispatcher(ca: string): Agent {
  return new Agent({ connect: { ca } });
}

/** fetch through a dispatcher that trusts the test certificate; the app's code is not involved. */
export function fetchWith(
  dispatcher: Dispatcher,
  url: string | URL,
  init: Parameters<typeof fetch>[1] = {},
): ReturnType<typeof fetch> {
  return fetch(url, { ...init, dispatcher });
}

/**
 * Makes Node's global fetch (and so Angular's fetch backend in Node tests) trust the test certificate.
 * Returns the function that puts the previous dispatcher back.
 */
export function useGlobalDispatcher(dispatcher: Dispatcher): () => void {
  const previous = getGlobalDispatcher();
  setGlobalDispatcher(dispatcher);
  return () => setGlobalDispatcher(previous);
}
