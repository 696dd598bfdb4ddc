/*
 * Holds the six worker handlers to one contract: bad request text yields a reply object, not an
 * exception. The handlers are called directly as functions, so no worker is started. Unrecognised
 * requests must give a failed reply, while a known type with broken records is checked for the
 * reply's shape alone.
 */
import { handlePlantEntities150 } from './plant-entities150';
import { handlePlantEntities160 } from './plant-entities160';
import { handlePlantEntities170 } from './plant-entities170';
import { handleSegregation150 } from './segregation150';
import { handleSegregation160 } from './segregation160';
import { handleSegregation170 } from './segregation170';

/**
 * The third column is a type the handler accepts; the cases below derive both a foreign type and a
 * recognised request from it.
 */
const handlers = [
  ['plantEntitiesWorker', handlePlantEntities150, 'build'],
  ['plantEntitiesWorker160', handlePlantEntities160, 'buildEntities'],
  ['plantEntitiesWorker170', handlePlantEntities170, 'buildLocation'],
  ['segregationWorker', handleSegregation150, 'all'],
  ['segregationWorker160', handleSegregation160, 'all'],
  ['segregationWorker170', handleSegregation170, 'all'],
] as const;

describe.each(handlers)('%s protocol', (_name, handle, knownType) => {
  // A handler knowing 'all' is sent 'build', and the others are sent 'all'. The type 'constructor'
  // matters because a plain object lookup by that name finds an inherited member instead of
  // undefined.
  it.each([
    ['a missing type', JSON.stringify({ assetItemsPair: {} })],
    ['an empty type', JSON.stringify({ type: '' })],
    ['an unknown type', JSON.stringify({ type: 'watch' })],
    ['a type of another worker', JSON.stringify({ type: knownType === 'all' ? 'build' : 'all' })],
    ['a type named like a built-in member', JSON.stringify({ type: 'constructor' })],
    ['text that is not JSON', '{"type":'],
    ['JSON that is not an object', '["build"]'],
    ['no text at all', undefined],
  ])('answers %s with a failed reply', (_case, request) => {
    const reply = handle(request as string);
    expect(reply.isSuccess).toBe(false);
    expect(reply.assetItemsPair).toEqual({});
  });

  it('answers a malformed record inside a known request with a reply instead of throwing', () => {
    const request = JSON.stringify({
      type: knownType,
      plantEntities: [null],
      ignoredList: [],
      maps: [],
      rawEntities: [null],
      works: [null],
      worksList: { rawWorks: [], works: [] },
      worksPackage: { rawEntities: [{ id: 'A', topWork: 5 }] },
      assetItemsPair: { A: { entity: null } },
    });
    // A reply that is not one leaves the caller waiting as a throw would.
    const reply = handle(request) as { isSuccess?: unknown; assetItemsPair?: unknown };
    // Either value of isSuccess passes here.
    expect([typeof reply?.isSuccess, typeof reply?.assetItemsPair]).toEqual(['boolean', 'object']);
  });
});
