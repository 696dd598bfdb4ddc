import { handleSegregation150 } from './segregation150';

// The generation 1.5 segregation worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handleSegregation150(event.data)),
);
