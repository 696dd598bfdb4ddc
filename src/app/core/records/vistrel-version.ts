/** The stored form of a version triple: a JSON object with exactly these three keys. */
export interface StoredVistrelVersion {
  major: number;
  minor: number;
  build: number;
}

/**
 * A version triple {`major`, `minor`, `build`}. Stored inside the settings record and each account as the JSON
 * object of its three fields. The app service makes triples from dotted texts and compares them.
 */
export class VistrelVersion implements StoredVistrelVersion {
  constructor(
    public major = 0,
    public minor = 0,
    public build = 0,
  ) {}

  /** Rebuilds a triple from its stored JSON object; missing or unreadable parts read as 0. */
  static fromStored(stored: Partial<StoredVistrelVersion> | null | undefined): VistrelVersion {
    return new VistrelVersion(toPart(stored?.major), toPart(stored?.minor), toPart(stored?.build));
  }

  /** Whether both triples have the same three parts, as stored (no minor normalisation). */
  sameAs(other: StoredVistrelVersion | null | undefined): boolean {
    return (
      !!other &&
      this.major === other.major &&
      this.minor === other.minor &&
      this.build === other.build
    );
  }
}

function toPart(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
