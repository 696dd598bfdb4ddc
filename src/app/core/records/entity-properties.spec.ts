/*
 * Checks how an asset's properties move between the generation 1.5 shape, the 1.6 and 1.7 answer
 * shapes and the demo's stored shape. The first test takes a stored record through a 1.6 answer
 * and back, and the others each look at one conversion, such as a link's action flag or the form
 * of add-on definitions. `stored` builds a new record on each call, so a test may change its own
 * without affecting another. `wire` reduces records to their JSON form before whole-record
 * comparisons.
 */
import { AssetProperties160 } from './asset-properties160';
import { Link170 } from './asset-property-records160';
import { EntityAddon, EntityAddonDefinition170, EntityAddonFromTag } from './entity-addon-records';
import {
  EntityProperties,
  EntityProperties150,
  EntityPropertiesFrom160,
  StoredEntityProperties,
} from './entity-properties';
import { EntityUrl } from './entity-property-records';
import { TagGroup170 } from './tag-group160';

/**
 * The JSON round trip turns class instances into plain objects and drops undefined properties,
 * while null stays, so an expectation lists what would be serialised.
 */
const wire = (record: object): unknown => JSON.parse(JSON.stringify(record));

/** Entity properties as the demo stores them for one asset. */
const stored = (): StoredEntityProperties => ({
  description: 'Feed pump',
  cmmsId: 'C-9',
  generalProperties: [
    { name: 'serial', displayName: 'Serial number', isReadOnly: true, value: 'SN-1' },
  ],
  urls: [
    {
      urlId: 7,
      classInstanceId: 'a-1',
      description: 'Manual',
      isAction: true,
      urlDef: { id: 7, description: 'Manual', urlPath: 'https://docs.example.test/m.pdf' },
    },
  ],
  images: [{ classInstanceId: 'a-1', imageRefId: 3, name: 'front.png', imageRefUrl: 'img/3' }],
  addons: {
    Valves: {
      id: 1,
      addonDefId: 'g-1',
      name: 'Valves',
      classInstanceId: 'a-1',
      properties: {},
      creatorType: 0,
      addonDef: [
        { addonGroupId: 'd-1', id: 'd-1', name: 'Gate' },
        { addonGroupId: 'd-2', id: 'd-2', name: 'Globe' },
      ],
    },
    Seals: { id: 2, addonDefId: 'g-2', name: 'Seals', classInstanceId: 'a-1', addonDef: [] },
  },
});

describe('entity property records', () => {
  it('brings a generation 1.6 properties answer back into the generation 1.5 shape', () => {
    // The cast only switches off type checking of the argument. The answer takes the four lists
    // from the stored record but not its description 'Feed pump', which is why the next line
    // passes 'Pump 1' as the name.
    const answer = new AssetProperties160('a-1', 'C-9', stored() as never);
    // The trip is not lossless. Link160 keeps only id, description and url, so the stored
    // `isAction: true` comes back false; the add-ons return as a list without their keys and their
    // ids 1 and 2; and each definition gains version '0'.
    expect(wire(new EntityPropertiesFrom160('a-1', 'Pump 1', answer))).toEqual({
      description: 'Pump 1',
      cmmsId: 'C-9',
      isIgnored: false,
      generalProperties: [
        { name: 'serial', displayName: 'Serial number', isReadOnly: true, value: 'SN-1' },
      ],
      urls: [
        {
          urlId: 7,
          classInstanceId: 'a-1',
          description: 'Manual',
          srcModuleId: 0,
          userDefined: true,
          readOnly: true,
          isAction: false,
          urlDef: { id: 7, description: 'Manual', urlPath: 'https://docs.example.test/m.pdf' },
        },
      ],
      images: [{ classInstanceId: 'a-1', imageRefId: 3, name: 'front.png', imageRefUrl: 'img/3' }],
      addons: [
        {
          addonDefId: 'g-1',
          name: 'Valves',
          classInstanceId: 'a-1',
          properties: {},
          addonDef: [
            {
              addonGroupId: 'd-1',
              id: 'd-1',
              name: 'Gate',
              moduleSourceId: 0,
              isReadOnly: true,
              version: '0',
            },
            {
              addonGroupId: 'd-2',
              id: 'd-2',
              name: 'Globe',
              moduleSourceId: 0,
              isReadOnly: true,
              version: '0',
            },
          ],
          creatorType: 0,
        },
        {
          addonDefId: 'g-2',
          name: 'Seals',
          classInstanceId: 'a-1',
          properties: {},
          addonDef: [],
          creatorType: 0,
        },
      ],
      attachments: [],
    });
  });

  it.each([
    ['1.6', { id: 7, description: 'Run', url: 'u' }, false],
    ['1.7', { id: 7, description: 'Run', url: 'u', isAction: true }, true],
    ['1.7 without a flag', { id: 7, description: 'Run', url: 'u', isAction: undefined }, false],
  ])('takes the action flag of a %s link', (_generation, link, isAction) => {
    // EntityUrl turns a missing or undefined flag into false, so its `isAction` is a boolean in
    // all three rows.
    expect(new EntityUrl('a-1', link).isAction).toBe(isAction);
  });

  it('gives generation 1.7 add-on definitions their properties and no version', () => {
    const tag = TagGroup170.fromAddon({
      addonDefId: 'g',
      name: 'G',
      addonDef: [{ addonGroupId: 'd', name: 'D' }],
    });
    // Set before the add-on is built, because the definition's constructor reads `properties` at
    // that moment; a later assignment would not reach it.
    tag.addonDefs[0].properties = [{ key: 'size' }];
    // The third argument chooses the definition class. Left out, it would default to the 1.6 one,
    // giving version '0' and no properties.
    const addon = new EntityAddonFromTag('a-1', tag, EntityAddonDefinition170);
    // A `version` key would fail this comparison. Both `addonGroupId` and `id` are 'd' because the
    // constructor fills them from the same key.
    expect(wire(addon.addonDef[0])).toEqual({
      addonGroupId: 'd',
      id: 'd',
      name: 'D',
      moduleSourceId: 0,
      isReadOnly: true,
      properties: [{ key: 'size' }],
    });
  });

  it('keeps the first stored definition of a demo add-on, or null', () => {
    const addons = stored().addons as Record<string, never>;
    // Valves stores the definitions 'd-1' and 'd-2'; only the first is kept, and as a single
    // object instead of a list.
    expect(new EntityAddon(addons['Valves']).addonDef).toEqual({
      addonGroupId: 'd-1',
      id: 'd-1',
      name: 'Gate',
    });
    // An empty list must give null, not the undefined that reading its first element would return.
    expect(new EntityAddon(addons['Seals']).addonDef).toBeNull();
    // The same holds when `addonDef` is absent altogether, since undefined is not an array.
    expect(
      new EntityAddon({ addonDefId: 'g', name: 'n', classInstanceId: 'a' }).addonDef,
    ).toBeNull();
  });

  it('keys the demo add-ons by name and leaves the stored record as it was', () => {
    const source = stored();
    // A deep copy is needed here: comparing the source with itself, or with a shallow copy sharing
    // its lists, could hide a change.
    const before = structuredClone(source);
    const properties = new EntityProperties(source);
    expect(Object.keys(properties.addons)).toEqual(['Valves', 'Seals']);
    expect(properties.addons['Valves']).toMatchObject({
      id: 1,
      addonDefId: 'g-1',
      addonDef: { id: 'd-1' },
    });
    // The push shows that the list itself is not shared with the source; changing a url's
    // description on the next line shows that the list's elements are not shared either.
    properties.generalProperties.push({});
    (properties.urls[0] as { description: string }).description = 'changed';
    expect(source).toEqual(before);
  });

  it('gives a location without stored properties an empty description and empty lists', () => {
    // `cmmsId` is expected as null because JSON keeps null, whereas an undefined value would have
    // vanished from the result.
    expect(wire(new EntityProperties(null))).toEqual({
      addons: {},
      description: '',
      cmmsId: null,
      generalProperties: [],
      urls: [],
      images: [],
    });
  });

  it('wraps the one definition of each generation 1.5 add-on in a list', () => {
    const definition = { addonGroupId: 'd', id: 'd', name: 'D' };
    const properties = new EntityProperties150('Pump', true, [], [], [], {
      x: { id: 1, addonDefId: 'g', name: 'G', classInstanceId: 'a', addonDef: definition },
      y: { id: 2, addonDefId: 'h', name: 'H', classInstanceId: 'a', addonDef: null },
    });
    // Add-on x yields a list of its one definition; y, whose definition is null, yields an empty
    // list and not one holding null.
    expect(properties.addons.map((addon) => addon.addonDef)).toEqual([[definition], []]);
    expect(properties).toMatchObject({ cmmsId: null, isIgnored: true, attachments: [] });
    // Link170 copies the flag as it is, so a missing one stays undefined here, unlike in
    // EntityUrl, where it becomes false.
    expect(
      new Link170({ urlDef: { id: 1, description: '', urlPath: '' } }).isAction,
    ).toBeUndefined();
  });
});
