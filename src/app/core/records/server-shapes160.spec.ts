/*
 * Pins the records exchanged with generation 1.6 and 1.7 servers: which fields each one writes,
 * under which names and in which order. An app-side or stored record goes through a constructor or
 * static factory, and the result is compared as an object, as its list of keys or as JSON text.
 * Key order shows only in the key, entry and text comparisons, because `toEqual` on objects
 * ignores it. The stored properties and the server filter come from functions that build a new
 * object on each call, so an edit in one test cannot reach another.
 */
import { CreatorType, HealthState, HierType, RelationalOperator } from '../constants';
import { PlantEntity } from './asset-items/plant-entity';
import { AssetBasicInfo170 } from './asset-basic-info160';
import { DefaultAssetHealth160 } from './asset-health160';
import { AssetListItem160 } from './asset-list-item160';
import { AssetProperties160 } from './asset-properties160';
import { Attachment170, Link160, Link170 } from './asset-property-records160';
import { FilterNode160, FilterNode170 } from './filter-node160';
import { MessageSeverity } from './message-severity';
import { ServerFilter } from './server-filter';
import { ServerFilterUpdate } from './server-filter-update';
import { ServerFilter160, ServerFilterUpdate160 } from './server-filter160';
import { StoredAddon, TagGroup160, TagGroup170 } from './tag-group160';

/** Sends a record through JSON as the server or the demo back end would. */
const wire = (record: object): unknown => JSON.parse(JSON.stringify(record));

/** Entity properties in the shape the demo stores them, trimmed to what the conversions read. */
const storedProperties = () => ({
  description: 'Feed pump',
  generalProperties: [
    {
      name: 'serial',
      displayName: 'Serial number',
      isReadOnly: true,
      value: 'SN-1',
      propertyDefId: 4,
    },
  ],
  urls: [
    {
      urlId: 7,
      classInstanceId: 'a-1',
      description: 'Manual',
      srcModuleId: 0,
      userDefined: true,
      readOnly: true,
      isAction: true,
      urlDef: { id: 7, description: 'Manual (pdf)', urlPath: 'https://docs.example.test/m.pdf' },
    },
  ],
  images: [{ classInstanceId: 'a-1', imageRefId: 3, name: 'front.png', imageRefUrl: 'img/3' }],
  addons: {
    Valves: {
      addonDefId: 'g-1',
      name: 'Valves',
      classInstanceId: 'a-1',
      addonDef: [
        { addonGroupId: 'd-1', id: 'd-1', name: 'Gate', version: '0' },
        { addonGroupId: 'd-2', id: 'd-2', name: 'Globe', version: '0' },
      ],
    },
  },
});

const emptyColor = { colorDefKey: '', name: '', borderColor: '', primaryColor: '' };

describe('generation 1.6 and 1.7 server shapes', () => {
  // Both generations must give the same seven entries, so one expectation serves the two classes.
  it.each([
    ['1.6', FilterNode160],
    ['1.7', FilterNode170],
  ])('makes a %s filter node from an entity with the server field names', (_generation, Node) => {
    const entity = new PlantEntity({
      id: 'loc-1',
      shortName: 'North',
      longName: 'North site',
      imageUrl: 'icons/site.svg',
      path: '\\North',
      hasChildren: true,
      classDefName: 'Location',
    });
    // Entries are compared as an array, which makes the order count as well as the names.
    // `shortName` becomes `shortname` and `imageUrl` becomes `iconUrl`; the `classDefName` given
    // above must not appear, and `orderOnParent` is 0 although the entity was given none.
    expect(Object.entries(wire(new Node(entity)) as object)).toEqual([
      ['id', 'loc-1'],
      ['shortname', 'North'],
      ['longname', 'North site'],
      ['iconUrl', 'icons/site.svg'],
      ['path', '\\North'],
      ['hasChildren', true],
      ['orderOnParent', 0],
    ]);
  });

  it('places the fixed criticality and time stamp of a list entry before the history flag', () => {
    // Twelve values go in and fourteen keys come out: the criticality and the time stamp are not
    // arguments, the record supplies them itself.
    const item = new AssetListItem160(
      'a-1',
      'P-1',
      'Pump 1',
      'i.svg',
      'i.svg',
      '\\North\\P-1',
      'Pump',
      'Pump',
      false,
      new DefaultAssetHealth160('a-1'),
      HierType.Logical,
      true,
    );
    // `Object.keys` follows the order in which the fields were created on the record, so moving a
    // field in the class changes this list even when its value stays the same.
    expect(Object.keys(item)).toEqual([
      'id',
      'shortname',
      'longname',
      'iconUrl',
      'imageUrl',
      'path',
      'classDefId',
      'assetDefExtKey',
      'isIgnored',
      'health',
      'hierType',
      'criticality',
      'timeStamp',
      'isHistorized',
    ]);
    expect(item).toMatchObject({
      criticality: 0,
      timeStamp: '',
      isHistorized: true,
      hierType: HierType.Logical,
    });
    // The health record was built from the asset id alone, so the state and the score of -2 are
    // its defaults.
    expect(item.health).toMatchObject({ healthState: HealthState.Unknown, healthScore: -2 });
  });

  describe('asset properties', () => {
    it('converts stored entity properties into the generation 1.6 answer', () => {
      // The link takes its text from the nested `urlDef`, hence "Manual (pdf)" and not the outer
      // "Manual". The keyed `addons` collection turns into a list of tags, with `addonDefId` as
      // the group key. `creatorType` is checked as the plain number 2 that the JSON carries, so
      // renumbering `CreatorType.User` fails here.
      expect(wire(new AssetProperties160('a-1', 'C-9', storedProperties()))).toEqual({
        assetId: 'a-1',
        cmmsId: 'C-9',
        properties: [{ key: 'serial', name: 'Serial number', isReadOnly: true, value: 'SN-1' }],
        links: [{ id: 7, description: 'Manual (pdf)', url: 'https://docs.example.test/m.pdf' }],
        images: [{ id: 3, filename: 'front.png', imageKey: 'img/3' }],
        tags: [
          {
            addonGroupKey: 'g-1',
            name: 'Valves',
            imageRefKey: '',
            iconRefKey: '',
            addonDefs: [
              {
                addonDefExtKey: 'd-1',
                name: 'Gate',
                creatorType: 2,
                color: emptyColor,
                properties: [],
              },
              {
                addonDefExtKey: 'd-2',
                name: 'Globe',
                creatorType: 2,
                color: emptyColor,
                properties: [],
              },
            ],
          },
        ],
      });
    });

    it.each([null, undefined, {}])(
      'gives four empty lists without entity properties (%s)',
      (properties) => {
        // The lists must be present and empty, not missing: `toMatchObject` fails on an absent
        // field but ignores extra ones such as the asset id.
        expect(new AssetProperties160('a-1', null, properties)).toMatchObject({
          properties: [],
          links: [],
          images: [],
          tags: [],
        });
      },
    );

    it('copies the action flag of a link only for generation 1.7', () => {
      const url = storedProperties().urls[0];
      // Checking the keys is stricter than `toEqual`, which would let an `isAction` field holding
      // undefined pass.
      expect(Object.keys(new Link160(url))).toEqual(['id', 'description', 'url']);
      expect(new Link170(url)).toEqual({
        id: 7,
        description: 'Manual (pdf)',
        url: 'https://docs.example.test/m.pdf',
        isAction: true,
      });
    });

    it('copies every field of an attachment', () => {
      const attachment = {
        id: 1,
        fileName: 'log.txt',
        filetype: 'text/plain',
        data: 'aGk=',
        uploadTimestamp: '2024-05-01T10:00:00Z',
        size: 2,
      };
      // The input doubles as the expected value, so a field that the constructor drops or renames
      // shows up as a difference.
      expect(wire(new Attachment170(attachment))).toEqual(attachment);
    });
  });

  describe('tag groups', () => {
    const definitionList = [{ addonGroupId: 'd-1', name: 'Gate' }];
    // A keyed collection has no `addonGroupId` of its own, so its values are read in key order,
    // giving d-1 and d-2. A single definition does have one and is wrapped as a list of one; read
    // as a collection, its two field values "d-1" and "Gate" would pass for two definitions
    // without keys.
    it.each<[string, StoredAddon['addonDef'], string[]]>([
      ['a list', definitionList, ['d-1']],
      [
        'a keyed collection',
        { a: { addonGroupId: 'd-1', name: 'Gate' }, b: { addonGroupId: 'd-2', name: 'B' } },
        ['d-1', 'd-2'],
      ],
      ['a single definition', { addonGroupId: 'd-1', name: 'Gate' }, ['d-1']],
      ['nothing', null, []],
      ['an empty list', [], []],
    ])('reads the definitions of a stored add-on holding %s', (_kind, addonDef, keys) => {
      const group = TagGroup160.fromAddon({ addonDefId: 'g', name: 'G', addonDef });
      expect(group.addonDefs.map((definition) => definition.addonDefExtKey)).toEqual(keys);
    });

    it('makes a group from an add-on group record of the server', () => {
      const record = {
        Id: 'g-2',
        Name: 'Seals',
        ImageRefId: 'img-1',
        IconRefId: 'ico-1',
        AddonDefs: [{ Id: 'd-5', Name: 'Lip' }],
      };
      // Image and icon ids are carried over from a server record, whereas a group made from a
      // stored add-on gets empty texts for both.
      expect(wire(TagGroup170.fromAddonGroup(record))).toEqual({
        addonGroupKey: 'g-2',
        name: 'Seals',
        imageRefKey: 'img-1',
        iconRefKey: 'ico-1',
        addonDefs: [
          { addonDefExtKey: 'd-5', name: 'Lip', creatorType: 2, color: emptyColor, properties: [] },
        ],
      });
      // A null definition list counts as empty instead of failing in the mapping.
      expect(TagGroup160.fromAddonGroup({ ...record, AddonDefs: null }).addonDefs).toEqual([]);
    });

    it.each([
      [
        '1.6 from an add-on',
        () =>
          TagGroup160.fromAddon({
            addonDefId: 'g',
            name: 'G',
            addonDef: [{ addonGroupId: 'd', name: 'D' }],
          }),
      ],
      [
        '1.7 from an add-on',
        () =>
          TagGroup170.fromAddon({
            addonDefId: 'g',
            name: 'G',
            addonDef: [{ addonGroupId: 'd', name: 'D' }],
          }),
      ],
      [
        '1.7 from a group record',
        () =>
          TagGroup170.fromAddonGroup({
            Id: 'g',
            Name: 'G',
            ImageRefId: '',
            IconRefId: '',
            AddonDefs: [{ Id: 'd', Name: 'D' }],
          }),
      ],
    ])(
      'gives every tag definition (%s) a user creator and an empty colour of its own',
      (_source, make) => {
        const [first] = make().addonDefs;
        const [second] = make().addonDefs;
        expect(first).toMatchObject({
          creatorType: CreatorType.User,
          color: emptyColor,
          properties: [],
        });
        // The colour is created by a field initializer, once per definition. With one shared
        // colour object, this edit would also turn the second definition's name into "red".
        first.color.name = 'red';
        expect(second.color.name).toBe('');
      },
    );
  });

  describe('server filters', () => {
    // `isGlobal` is true here, so the false expected from the 1.7 update and the 1.6 filter shows
    // that the flag is not copied.
    const filter = (): ServerFilter =>
      new ServerFilter({
        accountId: 'acc',
        id: 'f-1',
        name: 'Pumps',
        classDefIds: [12],
        addonIds: ['d-1'],
        locationIds: ['loc-1'],
        locationPaths: ['\\North'],
        isGlobal: true,
        isNotificationFilter: true,
        isDefaultFilter: true,
        criticalityFilter: { operator: RelationalOperator.Equals, values: [2] },
      });

    // The texts fix the key order too. In the 1.7 update `isGlobal` has an initializer while the
    // other fields are set in the constructor, so its place after `locationPaths` relies on class
    // fields being created in declaration order; by plain assignment it would come first. The path
    // `\North` has its backslash doubled by JSON, and doubled again in the template literal, hence
    // four.
    it.each([
      [
        'a 1.7 update',
        () => new ServerFilterUpdate(filter()),
        '{"accountId":"acc","id":"f-1","name":"Pumps","classDefIds":[12],"addonIds":["d-1"],"locationIds":["loc-1"],' +
          `"locationPaths":["\\\\North"],"isGlobal":false,"isNotificationFilter":true,` +
          `"criticalityFilter":{"operator":${RelationalOperator.Equals},"values":[2]},"isDefaultFilter":true}`,
      ],
      [
        'a 1.6 update',
        () => new ServerFilterUpdate160(filter()),
        '{"accountId":"acc","id":"f-1","name":"Pumps","classDefIds":[12],"addonIds":["d-1"],"locationIds":["loc-1"]}',
      ],
      [
        'a 1.6 filter as read',
        () => new ServerFilter160(filter()),
        '{"accountId":"acc","id":"f-1","name":"Pumps","classDefIds":[12],"addonIds":["d-1"],"locationIds":["loc-1"],' +
          '"locationPaths":[],"isGlobal":false,"isNotificationFilter":false}',
      ],
    ])('sends %s with exactly its fields in order', (_kind, make, json) => {
      expect(JSON.stringify(make())).toBe(json);
    });

    it('keeps a sent filter apart from later edits of the filter on screen', () => {
      const onScreen = filter();
      const update = new ServerFilterUpdate(onScreen);
      const update160 = new ServerFilterUpdate160(onScreen);
      onScreen.classDefIds.push(99);
      // This edit reaches inside the condition, so copying only the outer object would leave
      // `values` shared and the update would read [2, 3]. The 1.6 update has no condition, so only
      // its id list is checked.
      onScreen.criticalityFilter.values.push(3);
      expect(update.classDefIds).toEqual([12]);
      expect(update.criticalityFilter.values).toEqual([2]);
      expect(update160.classDefIds).toEqual([12]);
    });
  });

  it('keeps the fields of the small records in server order', () => {
    // These records are compared by key list, so swapping two fields fails although the values
    // would still be right.
    expect(Object.keys(new AssetBasicInfo170(3, true))).toEqual([
      'latestValuesCount',
      'isHistorized',
    ]);
    expect(Object.keys(new MessageSeverity('High', 70, 100))).toEqual([
      'name',
      'lowLimit',
      'highLimit',
    ]);
  });
});
