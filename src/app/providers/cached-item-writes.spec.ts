/*
 * Checks which item writes are issued, and in what order, when changes arrive while an earlier
 * write is still running. The rig holds each write open until endAll, so a test can pile up
 * changes first and then compare the issued labels.
 */
import { describe, expect, it } from 'vitest';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import { CachedItemWrites } from './cached-item-writes';

/** Writes that end only when the test lets them, recorded as `label@state` in the order they were issued. */
function rig() {
  const issued: string[] = [];
  const ends: (() => void)[] = [];
  const store = new Map<string, AssetItem>();
  let mayWrite = true;
  const writes = new CachedItemWrites(
    (item) => {
      // The state is read when the write is issued, so later changes to the same object do not
      // alter the record.
      issued.push(`${(item as unknown as { label: string }).label}@${(item as unknown as { state: number }).state}`);
      return new Promise<void>((resolve) => ends.push(resolve));
    },
    (item) => store.get(String(item.entity.id)),
    () => mayWrite,
  );
  const item = (id: string, label: string) => ({ entity: { id }, label, state: 0 }) as unknown as AssetItem & { state: number };
  const endAll = async () => {
    while (ends.length) {
      ends.shift()!();
      // These turns let the handler of the ended write run; it may issue a waiting write, whose
      // end must be queued before the loop checks the length again.
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  return { issued, store, writes, item, endAll, stopWriting: () => (mayWrite = false) };
}

describe('CachedItemWrites', () => {
  it('writes the stored item once more, as it then stands, for all its changes while a write of it ran', async () => {
    const { issued, store, writes, item, endAll } = rig();
    const stored = item('1', 'stored');
    store.set('1', stored);
    // State 1 goes out at once; 2 to 50 share one waiting entry, issued as stored@50 when the
    // first write ends.
    for (let state = 1; state <= 50; state++) {
      stored.state = state;
      writes.write(stored);
    }
    await endAll();
    expect(issued).toEqual(['stored@1', 'stored@50']);
  });

  it.each([
    ['another copy goes at once, after the waiting write', 'copy', ['stored@1', 'stored@2', 'copy@2']],
    ['a store rebuilt meanwhile writes its own item in the waiting one\'s place', 'rebuilt', ['stored@1', 'new@2']],
    ['a store that no longer holds the asset takes the waiting write out', 'dropped', ['stored@1']],
    ['a site that may no longer write takes the waiting write out', 'stopped', ['stored@1']],
  ])('%s', async (_case, step, expected) => {
    const { issued, store, writes, item, endAll, stopWriting } = rig();
    const stored = item('1', 'stored');
    store.set('1', stored);
    stored.state = 1;
    writes.write(stored);
    stored.state = 2;
    // This waits behind stored@1, and the step below decides what becomes of it.
    writes.write(stored);
    if (step === 'copy') {
      const copy = item('1', 'copy');
      copy.state = 2;
      // The copy is not the object the store holds, so it does not wait: stored@2 is issued first,
      // then copy@2, before any write has ended.
      writes.write(copy);
    } else if (step === 'rebuilt') store.set('1', Object.assign(item('1', 'new'), { state: 2 }));
    else if (step === 'dropped') store.delete('1');
    else stopWriting();
    await endAll();
    expect(issued).toEqual(expected);
  });

  it("keeps each asset's writes apart", async () => {
    const { issued, store, writes, item, endAll } = rig();
    const one = item('1', 'one');
    const two = item('2', 'two');
    store.set('1', one);
    store.set('2', two);
    writes.write(one);
    writes.write(two);
    // Only asset 1's second write waits; asset 2 has its own key and was not held up.
    writes.write(one);
    await endAll();
    expect(issued).toEqual(['one@0', 'two@0', 'one@0']);
  });
});
