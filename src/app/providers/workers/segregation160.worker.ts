import { handleSegregation160 } from './segregation160';

// The generation 1.6 segregation worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handleSegregation160(event.data)),
);
