import { handlePlantEntities170 } from './plant-entities170';

// The generation 1.7 entity worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handlePlantEntities170(event.data)),
);
