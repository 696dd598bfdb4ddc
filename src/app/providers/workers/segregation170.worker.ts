import { handleSegregation170 } from './segregation170';

// The generation 1.7 segregation worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handleSegregation170(event.data)),
);
