/*
 * Puts the 1.6 and 1.7 segregation handlers through one set of tests, with `is170` choosing the
 * expected value where the two differ. Requests are built as plain objects, turned into text and
 * answered by a direct call, without a worker. An 'all' request carries several packages at once,
 * while 'messagesPackage' and 'worksList' requests each bring one. Tests of repeated fetches put
 * the store of one reply into the next request, so they also check that what a handler returns can
 * be sent back to it.
 */
import { HealthState, KpiType, MessageStatus, WorkState } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { type WorkItem } from '../../core/records/asset-items/work-item';
import { entry, health, serverMessage, serverWork, text } from './fakes/raw-records';
import { handleSegregation160 } from './segregation160';
import { handleSegregation170 } from './segregation170';

/**
 * The label is more than a title: `is170` compares it with '1.7', so an entry with another label
 * is held to the 1.6 results.
 */
const generations = [
  ['1.6', handleSegregation160],
  ['1.7', handleSegregation170],
] as const;

/**
 * `entity` overrides the plant data and `fields` the item around it. Both marks start as an
 * explicit false, so tests can compare them with plain booleans.
 */
function item(
  id: string,
  fields: Partial<AssetItem> = {},
  entity: Partial<PlantEntity> = {},
): AssetItem {
  const made = AssetItem.fromEntity(
    new PlantEntity({ id, shortName: id, isWatched: false, isUnhealthy: false, ...entity }),
    null,
  );
  return Object.assign(made, fields);
}

/**
 * Keys the items by entity id as text, the form in which the assertions look them up.
 */
function storeOf(...items: AssetItem[]): AssetItemsPair {
  return Object.fromEntries(items.map((i) => [String(i.entity.id), i]));
}

/**
 * The least an 'all' request needs here: a store and an empty works list. The other packages stay
 * absent unless a test adds them, and its fields win over these defaults.
 */
function all(fields: object): string {
  return text({
    type: 'all',
    assetItemsPair: {},
    worksList: { rawWorks: [], works: [] },
    ...fields,
  });
}

/**
 * A missing list reads as an empty one, so assertions made through this helper do not tell the two
 * apart.
 */
const ids = (works: WorkItem[] | undefined) => (works ?? []).map((w) => w.id);

describe.each(generations)('segregation worker %s', (generation, handle) => {
  const is170 = generation === '1.7';

  describe('protocol', () => {
    it('answers a type it does not serve with the empty records of a failed reply', () => {
      // Item A was sent along, yet the failed reply holds no store. Its packages are empty
      // records, not the nulls that a successful reply gives for absent packages.
      expect(handle(text({ type: 'watch', assetItemsPair: storeOf(item('A')) }))).toEqual({
        isSuccess: false,
        assetItemsPair: {},
        messagePackage: { rawEntities: [], rawMessages: [] },
        watchPackage: { rawEntities: [], watchList: [] },
        unhealthyList: { rawEntities: [] },
        worksList: { rawWorks: [], works: [] },
        worksPackage: { rawEntities: [] },
        contributorPackagesSet: { rawContributorPackage: {} },
      });
    });

    // The two cases cover both ways to lack a package: sent as null, and left out of the request.
    it.each([
      ['messagesPackage', { type: 'messagesPackage', messagePackage: null }],
      ['worksList', { type: 'worksList', currentAssetId: 'A' }],
    ])('fails a %s request without its package', (_t, request) => {
      expect(handle(text({ ...request, assetItemsPair: storeOf(item('A')) })).isSuccess).toBe(
        false,
      );
    });

    it('completes the work lists of an "all" with only the store and changes nothing else', () => {
      // Takes two lists off the item to stand for a stored one that never had them; the handler
      // must add them as empty lists.
      const bare = item('A');
      delete (bare as Partial<AssetItem>).historicalWorks;
      delete (bare as Partial<AssetItem>).openWorks;
      const reply = handle(all({ assetItemsPair: storeOf(bare) }));
      expect(reply.isSuccess).toBe(true);
      // The item goes through JSON before it is spread, so that only the two added lists count as
      // a difference.
      expect(reply.assetItemsPair['A']).toEqual({
        ...JSON.parse(JSON.stringify(bare)),
        openWorks: [],
        historicalWorks: [],
      });
      // In a successful reply null says that the package was not in the request, which a caller
      // can tell from one that came empty.
      expect(reply).toMatchObject({
        messagePackage: null,
        watchPackage: null,
        unhealthyList: null,
        worksPackage: null,
        contributorPackagesSet: null,
      });
      // The works list was part of the request, so it comes back as a record and not as null.
      expect(reply.worksList).toEqual({ rawWorks: [], works: [] });
    });
  });

  describe('messages', () => {
    it('takes statuses from a messages list page and stamps the list type on 1.7 only, with or without health', () => {
      const top = { id: 'm9', subject: 'Top', status: 1 };
      // The three entries cover an asset with health and a top message, one listed without health,
      // and one outside the store, which must neither fail the request nor add an item.
      const reply = handle(
        all({
          assetItemsPair: storeOf(item('A'), item('B')),
          kpiType: KpiType.UserMessages,
          messagePackage: {
            rawEntities: [
              entry('A', { health: health('A', HealthState.Good, 90), topMessage: top }),
              entry('B', { health: null }),
              entry('gone'),
            ],
            rawMessages: [],
          },
        }),
      );
      const a = reply.assetItemsPair['A'];
      expect(a.status?.StatusIndicator).toBe('Good');
      expect(a.kpiType).toBe(is170 ? KpiType.UserMessages : undefined);
      // Only 1.6 keeps the entry's top message on the item; 1.7 leaves the field unset.
      expect(a.topMostMsg).toEqual(is170 ? undefined : top);
      // Without health there is nothing to take a status or a time from, so both stay null on B.
      expect(reply.assetItemsPair['B'].status).toBeNull();
      expect(reply.assetItemsPair['B'].timeStamp).toBeNull();
      // Without health the asset is still on the list's page, so it takes the list's kind.
      expect(reply.assetItemsPair['B'].kpiType).toBe(is170 ? KpiType.UserMessages : undefined);
    });

    it('updates a held message in place and appends a new one, dating the asset by its first new message', () => {
      const held = { ...serverMessage('1', 'A'), status: MessageStatus.Unread };
      // The first answer files the message, so the second request starts from an item in the form
      // the handler itself returns.
      const start = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: storeOf(item('A')),
          messagePackage: { rawEntities: [], rawMessages: [held] },
        }),
      );
      // Message 1 comes again, now read and with two attachments, next to a message 2 that the
      // item does not hold yet.
      const again = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: start.assetItemsPair,
          messagePackage: {
            rawEntities: [],
            rawMessages: [
              { ...held, status: MessageStatus.Read, attachments: [{ id: 'f1' }, { id: 'f2' }] },
              serverMessage('2', 'A'),
            ],
          },
        }),
      );
      const a = again.assetItemsPair['A'];
      // Message 1 keeps its place and takes the new status and attachment ids. Message 2 follows
      // it, with an empty id list because it has no attachments.
      expect(a.messages.map((m) => [m.id, m.status, m.AttachmentId])).toEqual([
        ['1', MessageStatus.Read, ['f1', 'f2']],
        ['2', MessageStatus.Unread, []],
      ]);
      expect(a.timeStamp).toBe(held.timestamp);
      // The two generations take the path from different places in the same raw message.
      expect(a.messages[0].sourcePath).toBe(is170 ? '/asset/path' : '/src/path');
      expect(a.messages[0].source).toEqual({ id: 'm1', type: 'Module', name: 'Module 1' });
      // 1.7 leaves the originals empty, while on 1.6 they must show the same update and the same
      // new message as the shown list.
      if (is170) {
        expect(a.originalMessages).toEqual([]);
      } else {
        expect(a.originalMessages.map((m) => [m.id, m.status])).toEqual([
          ['1', MessageStatus.Read],
          ['2', MessageStatus.Unread],
        ]);
      }
    });

    it('files messages under their own asset on 1.6 and under the one item of the request on 1.7', () => {
      // The message names an asset that is not in the store. 1.6 looks that asset up and files
      // nothing; 1.7 does not go by the name and files the message under A.
      const reply = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: storeOf(item('A')),
          messagePackage: { rawEntities: [], rawMessages: [serverMessage('5', 'other')] },
        }),
      );
      expect(reply.assetItemsPair['A'].messages.map((m) => m.id)).toEqual(is170 ? ['5'] : []);
    });

    it('does not hold a message twice that the message filter had left out of the shown list', () => {
      const filtered = item('A');
      const stored = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: storeOf(filtered),
          messagePackage: { rawEntities: [], rawMessages: [serverMessage('1', 'A')] },
        }),
      );
      // Emptying the shown list alone imitates the filter: on 1.6 the original list still holds
      // message 1.
      stored.assetItemsPair['A'].messages = [];
      const again = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: stored.assetItemsPair,
          messagePackage: {
            rawEntities: [],
            rawMessages: [serverMessage('1', 'A', { status: MessageStatus.Read })],
          },
        }),
      );
      // 1.6 keeps the message among the originals only, out of the shown list; 1.7 keeps no originals and shows
      // the message again, once.
      const a = again.assetItemsPair['A'];
      const held = (messages: typeof a.messages) => messages.map((m) => [m.id, m.status]);
      // Both lists are compared at once, so a message that is doubled, lost or moved to the other
      // list fails the test.
      expect([held(a.messages), held(a.originalMessages)]).toEqual(
        is170 ? [[['1', MessageStatus.Read]], []] : [[], [['1', MessageStatus.Read]]],
      );
    });
    it('keeps a number id and the same digits as text apart, each fetched message merging only into its own', () => {
      // The id is passed on with its type, as the difference between 7 and '7' is what this test
      // is about.
      const raw = (id: string | number, status: MessageStatus) => ({
        ...serverMessage(id, 'A'),
        status,
      });
      const answer = (store: AssetItemsPair, ...messages: ReturnType<typeof raw>[]) =>
        handle(
          text({
            type: 'messagesPackage',
            assetItemsPair: store,
            messagePackage: { rawEntities: [], rawMessages: messages },
          }),
        ).assetItemsPair;
      // The store begins with 7 as a number and '8' as text.
      const first = answer(
        storeOf(item('A')),
        raw(7, MessageStatus.Unread),
        raw('8', MessageStatus.Unread),
      );
      // The second answer swaps the types: '7' and 8 are new messages, and only the number 7 meets
      // one already held.
      const again = answer(
        first,
        raw('7', MessageStatus.Read),
        raw(8, MessageStatus.Read),
        raw(7, MessageStatus.Dismissed),
      )['A'];
      const shown = (messages: AssetItem['messages']) => messages.map((m) => [m.id, m.status]);
      // The number 7 goes from unread to dismissed in its place, '8' is not touched, and the two
      // new ids follow in the order received. A lookup by the id as text would merge all of them
      // into two messages.
      const expected = [
        [7, MessageStatus.Dismissed],
        ['8', MessageStatus.Unread],
        ['7', MessageStatus.Read],
        [8, MessageStatus.Read],
      ];
      expect(shown(again.messages)).toEqual(expected);
      if (!is170) expect(shown(again.originalMessages)).toEqual(expected);
    });
    it('merges a message listed twice in one answer, or held twice, into the first held, and appends the others once each', () => {
      const stored = item('A');
      const held = (id: string, status: MessageStatus) => ({ ...serverMessage(id, 'A'), status });
      // Id 1 comes twice in a single answer, so its second copy has to find the first, which was
      // added only moments before.
      const first = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: storeOf(stored),
          messagePackage: {
            rawEntities: [],
            rawMessages: [held('1', MessageStatus.Unread), held('2', MessageStatus.Unread), held('1', MessageStatus.Read)],
          },
        }),
      );
      const a = first.assetItemsPair['A'];
      const shown = (messages: typeof a.messages) => messages.map((m) => [m.id, m.status]);
      // Two messages remain from three: id 1 keeps the first place but has the status of its later
      // copy.
      expect(shown(a.messages)).toEqual([
        ['1', MessageStatus.Read],
        ['2', MessageStatus.Unread],
      ]);
      // A stored list that holds an id twice: the first copy takes the answer's status, the second stays.
      a.messages.push({ ...a.messages[0], status: MessageStatus.Unread });
      // The originals get the same double, so on 1.6 both lists start the next answer alike.
      if (!is170) a.originalMessages.push({ ...a.originalMessages[0], status: MessageStatus.Unread });
      // The bare numbers are shorthand: 2 and 3 become read messages with the text ids '2' and
      // '3'.
      const again = handle(
        text({
          type: 'messagesPackage',
          assetItemsPair: first.assetItemsPair,
          messagePackage: {
            rawEntities: [],
            rawMessages: [held('1', MessageStatus.Dismissed), 2, 3].map((m) =>
              typeof m === 'number' ? held(String(m), MessageStatus.Read) : m,
            ),
          },
        }),
      ).assetItemsPair['A'];
      // The first copy of id 1 becomes dismissed and message 2 becomes read, both in place. The
      // second copy of id 1 stays unread, and only message 3 is added at the end.
      const expected = [
        ['1', MessageStatus.Dismissed],
        ['2', MessageStatus.Read],
        ['1', MessageStatus.Unread],
        ['3', MessageStatus.Read],
      ];
      expect(shown(again.messages)).toEqual(expected);
      if (!is170) expect(shown(again.originalMessages)).toEqual(expected);
    });
  });

  describe('watch and unhealthy', () => {
    it('marks the watched entries, with or without health, collects their ids and clears the others on 1.6 only', () => {
      // A has a time stamp to copy, B has none, and C starts watched although the package will not
      // list it.
      const store = storeOf(
        item('A', { timeStamp: 't-A' }),
        item('B'),
        item('C', {}, { isWatched: true }),
      );
      const reply = handle(
        all({
          assetItemsPair: store,
          watchPackage: { rawEntities: [entry('A'), entry('B', { health: null })], watchList: [] },
        }),
      );
      const watched = ['A', 'B', 'C'].map((id) => reply.assetItemsPair[id].entity.isWatched);
      // Only C tells the generations apart: 1.6 treats the package as the full watch list and
      // clears C, while 1.7 adds marks and leaves C watched.
      expect(watched).toEqual([true, true, !is170 ? false : true]);
      // The request brings no messages, so the watch stamp must come from the time stamp that the
      // stored item already had.
      expect(reply.assetItemsPair['A'].watchTimeStamp).toBe('t-A');
      expect(reply.assetItemsPair['A'].status?.StatusIndicator).toBeTruthy();
      // B is marked as watched without health, but gets no status from that.
      expect(reply.assetItemsPair['B'].status).toBeNull();
      // The list was sent empty, so the ids in the reply come from the entries.
      expect(reply.watchPackage?.watchList).toEqual(['A', 'B']);
    });

    // `marks` holds the expected unhealthy marks of A and B, where A starts unhealthy and B does
    // not. An absent package, or one with null for its list, says nothing and leaves both marks
    // alone; an empty list says that no asset is unhealthy and clears A.
    it.each([
      ['absent', null, [true, false]],
      ['without its list', { rawEntities: null }, [true, false]],
      ['empty', { rawEntities: [] }, [false, false]],
      ['listing B', { rawEntities: [entry('B')] }, [false, true]],
    ])('an unhealthy package %s sets the marks it owns', (_case, unhealthyList, marks) => {
      const store = storeOf(
        item('A', { unhealthyTimeStamp: 'old' }, { isUnhealthy: true }),
        item('B'),
      );
      const reply = handle(all({ assetItemsPair: store, unhealthyList }));
      expect(['A', 'B'].map((id) => reply.assetItemsPair[id].entity.isUnhealthy)).toEqual(marks);
      // Only the last case marks B, so only there is a stamp to check.
      if (marks[1])
        expect(reply.assetItemsPair['B'].unhealthyTimeStamp).toBe('2024-05-01T10:00:00Z');
    });
  });

  describe('works of one asset', () => {
    // A function, so that each case gets a new store. One work in every list makes it plain which
    // lists were emptied.
    const withWorks = () =>
      storeOf(
        item('A', {
          openWorks: [{ id: 'o1' } as WorkItem],
          undeliveredWorks: [{ id: 'u1' } as WorkItem],
          historicalWorks: [{ id: 'h1' } as WorkItem],
        }),
      );

    // The tabs count the lists in the order open, undelivered, historical. Tab 1, for instance,
    // keeps o1 and empties the undelivered and historical lists. A number that is no tab, or no
    // tab at all, empties nothing.
    it.each([
      ['Open', 0, [[], [], []]],
      ['Undelivered', 1, [['o1'], [], []]],
      ['Historical', 2, [['o1'], ['u1'], []]],
      ['unknown', 7, [['o1'], ['u1'], ['h1']]],
      ['missing', null, [['o1'], ['u1'], ['h1']]],
    ])(
      'without works, tab %s empties its list and the ones after it',
      (_tab, currentTab, lists) => {
        const reply = handle(
          text({
            type: 'worksList',
            assetItemsPair: withWorks(),
            worksList: { rawWorks: [], works: [] },
            currentTab,
            currentAssetId: 'A',
          }),
        );
        const a = reply.assetItemsPair['A'];
        expect([ids(a.openWorks), ids(a.undeliveredWorks), ids(a.historicalWorks)]).toEqual(lists);
      },
    );

    it('replaces the three lists with the fetched works, labelled by state read as a number', () => {
      // The states lead to every outcome: two historical works, one open work sent with its state
      // as text, one undelivered work without an id, and three whose state belongs to no list.
      const rawWorks = [
        serverWork('W1', 'A', WorkState.Completed),
        serverWork('W2', 'A', WorkState.Cancelled),
        serverWork('W3', 'A', '2'),
        serverWork(null, 'A', WorkState.Pending),
        serverWork('W5', 'A', 9),
        // No state is no list: read as a number, null and "" would be 0, Undelivered.
        serverWork('W6', 'A', null),
        serverWork('W7', 'A', ''),
      ];
      // Tab 2 would spare the open and undelivered works if none were fetched. Here works did
      // come, so all three lists are replaced and o1 and u1 go as well.
      const reply = handle(
        text({
          type: 'worksList',
          assetItemsPair: withWorks(),
          worksList: { rawWorks, works: [] },
          currentTab: 2,
          currentAssetId: 'A',
        }),
      );
      const a = reply.assetItemsPair['A'];
      // Completed and cancelled works share the historical list, and the label in front tells them
      // apart.
      expect(a.historicalWorks?.map((w) => w.mainSubject)).toEqual([
        '(Completed) W1: Work W1',
        '(Cancelled) W2: Work W2',
      ]);
      // On 1.7 the label puts an N before the work id; the rest is the same.
      expect(a.openWorks.map((w) => w.mainSubject)).toEqual([
        is170 ? 'NW3: Work W3' : 'W3: Work W3',
      ]);
      expect(a.undeliveredWorks.map((w) => w.titlePrefix)).toEqual(['(Pending)']);
      // Seven works were fetched, but the count is that of the open list, which holds only W3.
      expect(a.workCount).toBe(1);
      expect(a.openWorks[0].tempId).toBe('A.C.W3');
      // This work has no id, so the last part of its temporary id is generated, and the pattern
      // checks its form alone.
      expect(a.undeliveredWorks[0].tempId).toMatch(/^A\.C\.[0-9a-f]+0000$/);
      // The works list of the reply keeps all seven in the order fetched, including the three that
      // no list of the asset took.
      expect(reply.worksList?.works.map((w) => w.id)).toEqual(['W1', 'W2', 'W3', null, 'W5', 'W6', 'W7']);
      // From index 4 on come W5, W6 and W7, the works without a list. They are labelled all the
      // same, but with no state in front.
      expect(reply.worksList?.works.slice(4).map((w) => w.mainSubject)).toEqual(
        ['W5', 'W6', 'W7'].map((id) => (is170 ? `N${id}: Work ${id}` : `${id}: Work ${id}`)),
      );
      // Tests for the key itself, since 1.6 must not add the field even with an undefined value.
      expect('notificationId' in a.openWorks[0]).toBe(is170);
    });

    it('holds a work once in the works list when the same works are fetched again', () => {
      // `works` is what the list already holds, and the raw work is always the same W1, so a
      // second request meets its own earlier result.
      const request = (works: WorkItem[]) =>
        text({
          type: 'worksList',
          assetItemsPair: storeOf(item('A')),
          worksList: { rawWorks: [serverWork('W1', 'A', 2)], works },
          currentAssetId: 'A',
        });
      const first = handle(request([]));
      // W1 is now both held and fetched, and appending without a look at the ids would list it
      // twice.
      const second = handle(request(first.worksList?.works ?? []));
      expect(second.worksList?.works.map((w) => w.id)).toEqual(['W1']);
    });

    it('changes nothing and succeeds for an asset the store does not hold', () => {
      // For a held asset, tab 0 without works would empty every list, so this also shows that
      // neither the tab nor the fetched work touches another asset in place of the missing one.
      const reply = handle(
        text({
          type: 'worksList',
          assetItemsPair: withWorks(),
          worksList: { rawWorks: [serverWork('W1', 'B', 2)], works: [] },
          currentTab: 0,
          currentAssetId: 'B',
        }),
      );
      expect(reply.isSuccess).toBe(true);
      expect(ids(reply.assetItemsPair['A'].openWorks)).toEqual(['o1']);
    });
  });

  describe('works package', () => {
    it('replaces an older copy of the top work instead of doubling it, and adds it to the works list', () => {
      // A holds W1 as undelivered while the package brings it as open, so the old copy has to
      // leave one list when the new one enters the other.
      const older = { id: 'W1', state: 1 } as WorkItem;
      const reread = { id: 'W2', state: WorkState.Open } as WorkItem;
      // B holds W2 under the state in which it comes again, so its place does not change, only the
      // copy.
      const store = storeOf(
        item('A', { undeliveredWorks: [older], originalUndeliveredWorks: [older], workCount: 0 }),
        // An open work read again, with a count the asset held from before.
        item('B', { openWorks: [reread], originalOpenWorks: [reread], workCount: 4 }),
      );
      const reply = handle(
        all({
          assetItemsPair: store,
          kpiType: KpiType.OpenWorks,
          worksPackage: {
            rawEntities: [
              entry('A', { topWork: serverWork('W1', 'A', WorkState.Open) }),
              entry('B', { topWork: serverWork('W2', 'B', WorkState.Open) }),
              entry('gone', { topWork: serverWork('W9', 'gone', 2) }),
            ],
          },
        }),
      );
      const a = reply.assetItemsPair['A'];
      // W1 is now in the open list alone; had the old copy stayed, the asset would show it under
      // two states.
      expect([ids(a.undeliveredWorks), ids(a.openWorks)]).toEqual([[], ['W1']]);
      // The original lists follow the move on 1.6, while 1.7 leaves them as they were, with the
      // older W1 still under undelivered.
      expect(ids(a.originalOpenWorks)).toEqual(is170 ? [] : ['W1']);
      expect(ids(a.originalUndeliveredWorks)).toEqual(is170 ? ['W1'] : []);
      expect(a.unhealthyTimeStamp).toBe('2024-05-01T10:00:00Z');
      expect(a.kpiType).toBe(is170 ? KpiType.OpenWorks : undefined);
      // W9 is missing here because its asset is not in the store, so a top work reaches the works
      // list only with its item.
      expect(reply.worksList?.works.map((w) => w.id)).toEqual(['W1', 'W2']);
      // The open count is the asset's open list, so a work read again is not counted twice.
      expect([a.workCount, reply.assetItemsPair['B'].workCount]).toEqual([1, 1]);
      // The fetched W2 took the place of the held one, which is why B's count goes from 4 to 1 and
      // not to 5.
      expect(ids(reply.assetItemsPair['B'].openWorks)).toEqual(['W2']);
    });
  });

  describe('custom KPI contributors', () => {
    // K1 lists A with a contributor and B without one, and K2 has a contributor for B. The tests
    // ask for K1 only, so nothing of K2 may appear. `health` applies to A's entry alone.
    const contributorsPage = (health: unknown) => ({
      rawContributorPackage: {
        K1: {
          rawEntities: [
            entry('A', {
              health: health as never,
              topKpiContributor: { id: 'K1', title: 'Leak', assetId: 'A', timeStamp: 't1' },
            }),
            entry('B', { health: null }),
          ],
        },
        K2: {
          rawEntities: [
            entry('B', {
              topKpiContributor: { id: 'K2', title: 'Not asked', assetId: 'B', timeStamp: 't' },
            }),
          ],
        },
      },
    });

    it('holds one contributor per KPI and asset however often the list is refreshed', () => {
      // The first refresh files A's contributor, and its store goes into the second one with the
      // very same packages.
      const first = handle(
        all({
          assetItemsPair: storeOf(item('A'), item('B')),
          kpiSet: ['K1'],
          contributorPackagesSet: contributorsPage(health('A')),
        }),
      );
      const second = handle(
        all({
          assetItemsPair: first.assetItemsPair,
          kpiSet: ['K1'],
          contributorPackagesSet: contributorsPage(health('A')),
        }),
      );
      const a = second.assetItemsPair['A'];
      // One entry after two refreshes shows that the KPI's list was replaced and not extended. The
      // raw fields are renamed on the way: `id` becomes `kpiId` and `assetId` becomes
      // `classInstanceId`.
      expect(a.contributors).toEqual({
        K1: [{ kpiId: 'K1', title: 'Leak', classInstanceId: 'A', timeStamp: 't1' }],
      });
      expect(a.orignalContributors).toEqual(a.contributors);
      // A package of a KPI outside the set is passed over.
      expect(second.assetItemsPair['B'].contributors).toEqual({});
    });

    it('stamps the custom KPI type on every present asset of the packages, with or without health (1.7)', () => {
      // No entry of K1 has health here, and B's has no contributor either, so being listed in the
      // package is all that can earn B the stamp.
      const reply = handle(
        all({
          assetItemsPair: storeOf(item('A'), item('B')),
          kpiSet: ['K1'],
          kpiType: KpiType.CustomKpi,
          contributorPackagesSet: contributorsPage(null),
        }),
      );
      expect(['A', 'B'].map((id) => reply.assetItemsPair[id].kpiType)).toEqual(
        is170 ? [50, 50] : [undefined, undefined],
      );
    });
  });
});
