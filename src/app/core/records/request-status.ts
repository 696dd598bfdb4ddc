/** One request kind of one asset: whether it is under way and whether it last succeeded. */
export class RequestStatus {
  isCurrentlyGettingData = false;
  isGetOk = false;
}

/** The request state of every detail kind of one asset, kept by the data provider by asset id. */
export class AssetRequestStatus {
  details = new RequestStatus();
  health = new RequestStatus();
  properties = new RequestStatus();
  parameters = new RequestStatus();
  messages = new RequestStatus();
  works = new RequestStatus();
  events = new RequestStatus();
  kpis = new RequestStatus();
}

/** One hierarchy node's outstanding parent and child requests (generations 1.6 and 1.7). */
export class NodeRequestStatus {
  isGettingParentData = false;
  isGettingChildData = false;
}
