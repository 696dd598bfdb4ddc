import { handlePlantEntities160 } from './plant-entities160';

// The generation 1.6 entity worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handlePlantEntities160(event.data)),
);
