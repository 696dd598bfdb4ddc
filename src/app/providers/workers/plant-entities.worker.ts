import { handlePlantEntities150 } from './plant-entities150';

// The generation 1.5 entity worker: each request text is answered with exactly one reply object, in arrival order.
addEventListener('message', (event: MessageEvent<unknown>) =>
  postMessage(handlePlantEntities150(event.data)),
);
