/** A step through a ring of indexes. */
export enum NavigationDirection {
  Left = 0,
  Right = 1,
}

/** Steps one place through `count` indexes, wrapping at both ends. */
export class IndexNavigator {
  /**
   * Left: one back, the last index from 0; Right: one on, 0 after the last; any other direction: unchanged. An
   * empty ring (a count of 0, an events list without pages) has no index to step to and stays at 0.
   */
  static navigate(index: number, count: number, direction: NavigationDirection): number {
    if (!(count > 0)) return 0;
    if (direction === NavigationDirection.Left) return index === 0 ? count - 1 : index - 1;
    if (direction === NavigationDirection.Right) return (index + 1) % count;
    return index;
  }
}
