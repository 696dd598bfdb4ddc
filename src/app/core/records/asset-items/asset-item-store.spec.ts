import { orderStoreKeys, storeItems, storeKeyOf, storeKeys } from './asset-item-store';

describe('asset item store key order', () => {
  it.each([
    { keys: ['10', '9'], order: ['9', '10'] },
    { keys: ['b', 'a'], order: ['b', 'a'] },
    { keys: ['b', '10', 'a', '0', '9'], order: ['0', '9', '10', 'b', 'a'] },
    // Not plain decimal whole numbers: kept in insertion order after the numeric keys.
    { keys: ['007', '-1', '3', '1.5', '1e3', ' 2'], order: ['3', '007', '-1', '1.5', '1e3', ' 2'] },
    // Past the bound where JavaScript objects stop ordering numerically.
    {
      keys: ['x', '99999999999', '4294967296', '5'],
      order: ['5', '4294967296', '99999999999', 'x'],
    },
  ])('walks $keys as $order', ({ keys, order }) => {
    expect(orderStoreKeys(keys)).toEqual(order);
    const store = Object.fromEntries(keys.map((key) => [key, key]));
    expect(storeKeys(store)).toEqual(order);
    expect(storeItems(store)).toEqual(order);
  });

  it('keys a numeric asset id by its text', () => {
    expect(storeKeyOf(42)).toBe('42');
    expect(storeKeyOf('a-1')).toBe('a-1');
  });
});
