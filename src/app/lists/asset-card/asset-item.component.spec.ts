/*
 * Mounts the asset card in a zoneless test bed and checks what it draws, what a screen reader
 * would hear and what it reports. An item builder supplies the asset, and a mounting helper sets
 * the inputs, lets the card's effect run and hands back the fixture, the root element and the
 * promises of its count asks. Tests then read the DOM, change inputs or dispatch events, and wait
 * for stability before reading again. No translations are loaded at the start, so expected texts
 * are translation keys until a test registers a language pack. The asset object is shared with the
 * card, which writes list times into it.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import ja from '../../../assets/locales/ja-JP.json';
import zh from '../../../assets/locales/zh-CN.json';
import { AppService } from '../../core/app.service';
import { MessageStatus } from '../../core/constants';
import { DeviceInfo } from '../../core/platform/device-info';
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { AssetItemComponent } from './asset-item.component';

/**
 * The first argument is merged over the default entity, the second over the item itself, so a
 * status or contributors given there replace the default whole. Later expectations rest on the
 * defaults: id 7 appears in reported events as "7", and Warning with 64 in the spoken health text.
 */
function item(entity: Partial<PlantEntity> = {}, fields: Partial<AssetItem> = {}): AssetItem {
  return new AssetItem({
    entity: new PlantEntity({
      id: 7,
      shortName: 'P-101',
      longName: 'Feed pump',
      isIgnored: false,
      ...entity,
    }),
    status: new AssetStatus({ HealthIndex: 64, StatusIndicator: 'Warning' }),
    messages: [],
    contributors: {},
    markedForEdit: false,
    ...fields,
  });
}

/**
 * Mounts a card with the inputs given. The asks of its message count source are recorded; unless they are held
 * (the test answers them), the card is ready once they are answered and drawn.
 */
async function card(
  inputs: Record<string, unknown>,
  { held = false } = {},
): Promise<{
  fixture: ComponentFixture<AssetItemComponent>;
  element: HTMLElement;
  /**
   * In the order of the calls, so asks[0] belongs to the first ask. It stays empty when no source
   * is given, or when the card finds its count in the item's own messages.
   */
  asks: Promise<unknown>[];
}> {
  const asks: Promise<unknown>[] = [];
  const source = inputs['getActiveMessagesCount'] as
    | ((item: AssetItem) => Promise<unknown>)
    | undefined;
  if (source) {
    // The inputs are copied before the source is wrapped, so the object the test passed in keeps
    // its own function.
    inputs = {
      ...inputs,
      getActiveMessagesCount: (asked: AssetItem) => {
        const ask = source(asked);
        asks.push(ask);
        // The card gets the very promise that was recorded, not a derived one, so awaiting it in a
        // test follows the same settlement the card waits for.
        return ask;
      },
    };
  }
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideTranslateService(),
      { provide: AppService, useValue: { getDeviceLanguage: () => 'en' } },
      // The times shown are read in the device's time zone.
      { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
    ],
  });
  const fixture = TestBed.createComponent(AssetItemComponent);
  // Inputs are all set before the first change detection. The card reads its count source
  // untracked when an item arrives, so a source set after that would not lead to an ask by itself.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.autoDetectChanges();
  // This wait lets the item effect run and place its ask; before it the list of asks would still
  // be empty and there would be nothing to await.
  await fixture.whenStable();
  // An answer awaited here, after the card's own await of it, has been taken by the card.
  if (!held) await Promise.all(asks);
  // An answer sets the badge signal after the first drawing, so a second wait is needed before the
  // element shows it.
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, asks };
}

// A configured and used test bed cannot be configured again, and the mounting helper configures it
// on every call, so it is reset between tests. This also destroys the mounted card.
afterEach(() => TestBed.resetTestingModule());

describe('AssetItemComponent display', () => {
  // Each row gives the status indicator, whether the asset is ignored, and the category class
  // expected. The two Critical rows differ in the ignored flag alone: category-ten becomes
  // category-zero, so being ignored outranks the status.
  it.each([
    ['Warning', false, 'category-eight'],
    ['GOOD', false, 'category-one'],
    ['Critical', false, 'category-ten'],
    ['Offline', false, 'category-zero'],
    ['Critical', true, 'category-zero'],
  ])(
    'status %s (ignored %s) draws the row and the health number in %s',
    async (indicator, ignored, category) => {
      const asset = item({ isIgnored: ignored });
      asset.status = new AssetStatus({ HealthIndex: 12, StatusIndicator: indicator });
      const { element } = await card({ assetItem: asset });
      expect(element.querySelector('ion-item-sliding')?.classList).toContain(category);
      expect(element.querySelector('.card-health')?.classList).toContain(`${category}-color`);
      // The mark is drawn only: a screen reader hears it by its name.
      const mark = element.querySelector('.ignored-mark');
      // Without a mark the optional call gives undefined, which becomes null. One expectation thus
      // covers both cases: the key as label when ignored, and no label at all when not.
      expect(mark?.getAttribute('aria-label') ?? null).toBe(ignored ? 'Labels.Ignored' : null);
      expect(mark?.getAttribute('role') ?? null).toBe(ignored ? 'img' : null);
      expect(mark?.hasAttribute('aria-hidden') ?? false).toBe(false);
    },
  );

  // An index of -1 and a missing one both leave the state without a number, while 0 is a real
  // reading and is heard. With neither a state nor a number, as in the last row, even the health
  // label is left out.
  it.each([
    // indicator, ignored, health index, what a screen reader hears of the card's health
    ['Warning', false, 12, 'Common.Health Common.HealthStateWarning 12'],
    ['GOOD', false, 12, 'Common.Health Common.HealthStateGood 12'],
    ['Critical', false, 12, 'Common.Health Common.HealthStateCritical 12'],
    ['Poor', false, 0, 'Common.Health Common.HealthStateCritical 0'],
    ['Fair', false, 12, 'Common.Health Common.HealthStateWarning 12'],
    ['Critical', false, -1, 'Common.Health Common.HealthStateCritical'],
    ['Critical', false, undefined, 'Common.Health Common.HealthStateCritical'],
    // Grey: no state of its own to hear, the number alone as before.
    ['Offline', false, 12, 'Common.Health 12'],
    ['Critical', true, 12, 'Common.Health 12'],
    ['Unknown', false, undefined, ''],
  ])(
    'status %s (ignored %s, health %s) is heard as "%s", the state its colour shows with the number',
    async (indicator, ignored, index, heard) => {
      const asset = item({ isIgnored: ignored });
      asset.status = new AssetStatus({ HealthIndex: index, StatusIndicator: indicator });
      const { element } = await card({ assetItem: asset });
      const health = element.querySelector('.card-health')!;
      // Runs of white space are folded into one blank, so line breaks and indentation between the
      // template's elements do not count as a difference.
      expect(health.textContent?.replace(/\s+/g, ' ').trim()).toBe(heard);
    },
  );

  it('the health state is heard in the language shown', async () => {
    const { element } = await card({ assetItem: item() });
    const translate = TestBed.inject(TranslateService);
    // The pack is registered before the language is chosen, so the switch finds its texts without
    // a loader. The card is already drawn with keys by then, so the test also shows that drawn
    // text follows a later switch.
    translate.setTranslation('zh', zh);
    await firstValueFrom(translate.use('zh'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(element.querySelector('.card-health')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '健康状况 警告 64',
    );
  });

  it.each([
    ['zh', zh, '已忽略'],
    ['ja', ja, '無視'],
  ])(
    'the ignored mark is heard anew in %s once the language is switched',
    async (lang, pack, name) => {
      const { element } = await card({ assetItem: item({ isIgnored: true }) });
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation(lang, pack);
      await firstValueFrom(translate.use(lang));
      await TestBed.inject(ApplicationRef).whenStable();
      expect(element.querySelector('.ignored-mark')?.getAttribute('aria-label')).toBe(name);
    },
  );

  // The boundary lies between -1 and 0: checkHealth turns a negative index into an empty string
  // but 0 into "0", which a plain truthiness check on the number would lose.
  it.each([
    [-2, ''],
    [-1, ''],
    [0, '0'],
  ])('a health index of %i shows "%s"', async (index, shown) => {
    const asset = item();
    // Grey: no state to hear beside the number.
    asset.status = new AssetStatus({ HealthIndex: index, StatusIndicator: 'Offline' });
    const { element } = await card({ assetItem: asset });
    const health = element.querySelector('.card-health')!;
    // A shown number is read out as the health, not as the end of the asset's name before it.
    const label = health.querySelector('.health-label')?.textContent ?? null;
    expect(label).toBe(shown ? 'Common.Health' : null);
    // The label is cut out of the text so that the number alone is compared: "Common.Health" and
    // "0" leave "0", and with no label nothing is cut.
    expect(health.textContent?.replace(label ?? '', '').trim()).toBe(shown);
  });

  it('shows names as text, the watched star, and the top message subject before 1.7 only', async () => {
    const asset = item(
      {
        shortName: '<img src=x onerror=alert(1)>',
        longName: '<b>Long</b>',
        isWatched: true,
        topContributorSubject: 'Top',
      },
      { topMostMsg: { subject: '<i>Leak</i>', status: MessageStatus.Unread } },
    );
    const { element, fixture } = await card({ assetItem: asset, isMessages: true });
    expect(element.querySelector('.name-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had any of the names or the subject been parsed as HTML, one of these elements would exist
    // in the card. The text comparisons around it show that the markup arrives as literal
    // characters.
    expect(element.querySelector('img, b, i')).toBeNull();
    expect(element.querySelector('.card-second')?.textContent).toBe('<b>Long</b>');
    expect(element.querySelector('.watched-mark')?.getAttribute('aria-label')).toBe('Common.Watched');
    expect(element.querySelector('.card-context')?.textContent).toBe('<i>Leak</i>');

    fixture.componentRef.setInput('is170Supported', true);
    await fixture.whenStable();
    // Both subjects are present on the asset, so the switch of the input alone decides: the top
    // message's subject gives way to the entity's topContributorSubject.
    expect(element.querySelector('.card-context')?.textContent).toBe('Top');
  });

  it('draws the marked-up search hits while searching', async () => {
    const asset = item({
      searchTitle: '<span class="search-highlighted">P-1</span>01 - Feed pump',
      searchPath: 'Plant/<span class="search-highlighted">P-1</span>01',
    });
    const { element } = await card({ assetItem: asset, isSearching: true });
    // One hit comes from the title and one from the path, so two spans prove that both lines are
    // drawn as markup. The text of the title then joins up again, "P-1" and "01 - Feed pump".
    expect(element.querySelectorAll('span.search-highlighted')).toHaveLength(2);
    expect(element.querySelector('.name-text')?.textContent).toBe('P-101 - Feed pump');
  });

  it('shows the first contributor of the custom KPI with its title, and nothing without one', async () => {
    const asset = item(
      {},
      { contributors: { 'kpi-7': [{ title: 'Overdue', timeStamp: '' } as never] } },
    );
    const { element, fixture } = await card({
      assetItem: asset,
      isCustomKpi: true,
      kpiId: 'kpi-7',
    });
    expect(element.querySelector('.card-context')?.textContent).toBe('Overdue');
    // The contributors are keyed by KPI id and this asset has an entry for kpi-7 alone, so
    // firstContributor finds nothing under kpi-8 and the context line goes away.
    fixture.componentRef.setInput('kpiId', 'kpi-8');
    await fixture.whenStable();
    expect(element.querySelector('.card-context')).toBeNull();
  });

  it("copies the entity time into the item's list times", async () => {
    const asset = item({ timeStamp: '2026-12-01T08:00:00Z' }, { watchTimeStamp: 'old' });
    await card({ assetItem: asset });
    // The expectation reads the asset the test made, not the card, because setItem writes into the
    // object it is given. The earlier watch time "old" is overwritten as well.
    expect([asset.timeStamp, asset.watchTimeStamp, asset.unhealthyTimeStamp]).toEqual([
      '2026-12-01T08:00:00Z',
      '2026-12-01T08:00:00Z',
      '2026-12-01T08:00:00Z',
    ]);
  });

  // Each list kind shows its own time of the asset; the years tell them apart in the date shown.
  it.each([
    ['Messages', { isMessages: true }, '2021'],
    ['a 1.7 list', { is170Supported: true, isUnhealthy: true }, '2021'],
    ['Unhealthy', { isUnhealthy: true }, '2022'],
    ['Watch', { isWatch: true }, '2023'],
    ['Open Works', { isOpenWork: true }, '2024'],
    ['Undelivered Works', { isUndeliveredWork: true }, '2019'],
    ['a custom KPI', { isCustomKpi: true, kpiId: 'kpi-7' }, '2018'],
    ['Hierarchy', {}, null],
  ])('a card of %s shows its time of the asset', async (_list, inputs, year) => {
    // The entity is given no time of its own on purpose: with one, setItem would overwrite the
    // 2021, 2022 and 2023 times with it and the list kinds could not be told apart. The second
    // entries, 2017 and 2016, would show up if a card took anything but the first work or
    // contributor.
    const asset = item(
      {},
      {
        timeStamp: '2021-05-01T08:00:00Z',
        unhealthyTimeStamp: '2022-05-01T08:00:00Z',
        watchTimeStamp: '2023-05-01T08:00:00Z',
        openWorks: [{ createdAt: '2024-05-01T08:00:00Z' }, { createdAt: '2017-05-01T08:00:00Z' }] as never,
        undeliveredWorks: [{ createdAt: '2019-05-01T08:00:00Z' }] as never,
        contributors: {
          'kpi-7': [
            { title: 'Overdue', timeStamp: '2018-05-01T08:00:00Z' },
            { title: 'Late', timeStamp: '2016-05-01T08:00:00Z' },
          ] as never,
        },
      },
    );
    const { element } = await card({ assetItem: asset, ...inputs });
    // In the row of the 1.7 list the unhealthy flag is set too, yet 2021 is expected: timeOf tests
    // for 1.7 before it looks at the unhealthy, watch and work flags. With no flag set it gives
    // null and no time is drawn.
    const time = element.querySelector('.card-time')?.textContent ?? null;
    if (year === null) expect(time).toBeNull();
    else expect(time).toContain(year);
    // Shown as a date of the device's locale, never as the server's time stamp.
    if (year !== null) expect(time).not.toMatch(/\dT\d/);
  });

  it('on 1.7 a search shows the path of the hit, not the top contributor beneath it', async () => {
    const asset = item({ topContributorSubject: 'Top', searchPath: 'Plant/P-101' });
    const { element, fixture } = await card({ assetItem: asset, is170Supported: true, isSearching: true });
    expect(element.querySelector('.card-second')?.textContent).toBe('Plant/P-101');
    expect(element.querySelector('.card-context')).toBeNull();
    // Leaving the search brings back the top contributor of the same asset, which shows that it
    // was held back by the search and not absent.
    fixture.componentRef.setInput('isSearching', false);
    await fixture.whenStable();
    expect(element.querySelector('.card-context')?.textContent).toBe('Top');
  });
});

describe('AssetItemComponent badge and options', () => {
  // These hold just the two fields the badge count reads, the status and the type of the source;
  // the cast to never lets them stand where full messages are expected.
  const user = (status: MessageStatus) => ({ status, source: { type: 'User' } }) as never;
  const system = (status: MessageStatus) => ({ status, source: { type: 'System' } }) as never;

  it('a card reused for another item shows that item and its own badge, not a late answer for the one before', async () => {
    // Keyed by item id, so a newer ask for the same item replaces the resolver of the older one.
    // After the switches below, the resolvers kept are those of asks[2] for item 1 and asks[3] for
    // item 2; asks[1] stays unanswered.
    const answers = new Map<number, (count: number) => void>();
    const first = item({ id: 1, shortName: 'P-1' });
    const second = item({ id: 2, shortName: 'P-2' });
    const { fixture, element, asks } = await card(
      {
        assetItem: first,
        isMessages: true,
        getActiveMessagesCount: (asked: AssetItem) =>
          new Promise<number>((resolve) => answers.set(Number(asked.entity.id), resolve)),
      },
      { held: true },
    );
    /** Waits until the card has taken the answers of these asks and is drawn. */
    const taken = async (...answered: Promise<unknown>[]) => {
      // Called with no asks this resolves at once, and the helper then merely waits for the
      // drawing.
      await Promise.all(answered);
      await fixture.whenStable();
    };
    answers.get(1)?.(3);
    await taken(asks[0]);
    expect(element.querySelector('.card-badge')?.textContent?.trim()).toBe('3');

    fixture.componentRef.setInput('assetItem', second);
    await taken();
    expect(asks).toHaveLength(2);
    expect(element.querySelector('.name-text')?.textContent?.trim()).toBe('P-2');
    // The 3 of the first item is cleared before the second item's count is asked for, so the badge
    // is absent while that ask is still open.
    expect(element.querySelector('.card-badge')).toBeNull();
    expect(fixture.componentInstance.item).toBe(second);

    fixture.componentRef.setInput('assetItem', first);
    await taken();
    fixture.componentRef.setInput('assetItem', second);
    await taken();
    expect(asks).toHaveLength(4);
    answers.get(2)?.(4);
    // Item 1's answer comes last, but the card now shows item 2. The item check in askCount drops
    // the 9 and the 4 stays.
    answers.get(1)?.(9);
    await taken(asks[2], asks[3]);
    expect(element.querySelector('.card-badge')?.textContent?.trim()).toBe('4');
  });

  it('a late answer of an earlier ask does not take the place of a count told or asked for since', async () => {
    // Resolvers in ask order, so answers[n] settles asks[n]. The item stays the same throughout,
    // which leaves the settings counter as the sole guard against late answers.
    const answers: ((count: number) => void)[] = [];
    const { fixture, element, asks } = await card(
      {
        assetItem: item({ id: 1 }),
        isMessages: true,
        getActiveMessagesCount: () => new Promise<number>((resolve) => answers.push(resolve)),
      },
      { held: true },
    );
    /** Waits until the card has taken the answer of this ask and is drawn. */
    const taken = async (answered: Promise<unknown>) => {
      await answered;
      await fixture.whenStable();
    };
    const badge = () => element.querySelector('.card-badge')?.textContent?.trim() ?? null;
    // The page tells the count after its messages were marked, while the card's own ask is still out.
    fixture.componentInstance.reloadActiveMessageBadgeCount(2);
    // Mounting raised the settings counter to 1 for clearing and 2 for the ask, and the told count
    // raised it to 3. The answer 6 carries setting 2, no longer matches and is dropped.
    answers[0](6);
    await taken(asks[0]);
    expect(badge()).toBe('2');
    // Two asks again, answered out of order: the later ask's answer stands.
    fixture.componentInstance.reloadActiveMessageBadgeCount();
    fixture.componentInstance.reloadActiveMessageBadgeCount();
    // The two new asks took settings 4 and 5. The 4 answers setting 5, which is current, and is
    // shown; the 8 answers setting 4 and is dropped although it arrives later.
    answers[2](4);
    await taken(asks[2]);
    answers[1](8);
    await taken(asks[1]);
    expect(badge()).toBe('4');
  });

  // The last column is how often the source is asked. Two unread user messages give 2 without an
  // ask, so the 5 it would answer does not appear. System messages are not counted, so the card
  // falls back on the source, and a 0 from it draws no badge.
  it.each([
    ['two unread user messages', [user(1), user(1), user(2)], 5, '2', 0],
    ['only unread system messages', [system(1)], 5, '5', 1],
    ['no messages and a count of 0', [], 0, null, 1],
  ])('with %s the badge shows %s', async (_case, messages, answer, shown, asked) => {
    let calls = 0;
    const { element } = await card({
      assetItem: item({}, { messages }),
      isMessages: true,
      getActiveMessagesCount: async () => {
        calls += 1;
        return answer;
      },
    });
    expect(element.querySelector('.card-badge')?.textContent?.trim() ?? null).toBe(shown);
    // A screen reader hears what the number counts, as it hears the health before its number.
    const spoken = element.querySelector('.card-right')?.textContent?.replace(/\s+/g, ' ').trim();
    // The badge and the health number are neighbouring elements with no white space between them
    // in the text, hence "2Common.Health" run together for a badge of 2.
    expect(spoken).toBe(
      shown
        ? `Common.ActiveMessages ${shown}Common.Health Common.HealthStateWarning 64`
        : 'Common.Health Common.HealthStateWarning 64',
    );
    expect(calls).toBe(asked);
  });

  // The asset is not watched, so the watch option is expected in every row. A dismissed message
  // can be marked neither read nor unread, and with 1.7 support both of these options are left out
  // whatever the status.
  it.each([
    [false, MessageStatus.Unread, ['option-read', 'option-trash', 'option-watch']],
    [false, MessageStatus.Read, ['option-unread', 'option-trash', 'option-watch']],
    [false, MessageStatus.Dismissed, ['option-trash', 'option-watch']],
    [true, MessageStatus.Unread, ['option-trash', 'option-watch']],
  ])('on 1.7 %s a top message of status %i offers %j', async (is170, status, options) => {
    const { element } = await card({
      assetItem: item({}, { topMostMsg: { subject: 's', status } }),
      isMessages: true,
      is170Supported: is170,
    });
    // Ionic adds classes of its own to the option elements, so the first class alone serves as the
    // option's name. The comparison covers their order too.
    const shown = [...element.querySelectorAll('ion-item-option')].map(
      (el) => el.className.split(' ')[0],
    );
    expect(shown).toEqual(options);
  });

  it('counts active messages only on a Messages list', async () => {
    const { element } = await card({
      assetItem: item({}, { messages: [user(1), user(1)] }),
      isWatch: true,
      getActiveMessagesCount: async () => 2,
    });
    // The two unread user messages make computeBadge set a count of 2 whatever the list kind, so a
    // missing badge here means that the drawing itself depends on the Messages input.
    expect(element.querySelector('.card-badge')).toBeNull();
  });

  // Each option needs the state that makes it appear: marking as read an unread message, marking
  // as unread a read one, and unwatching a watched asset. The const assertion keeps the output
  // names literal.
  it.each([
    ['option-read', MessageStatus.Unread, false, 'assetMessagesRead'],
    ['option-unread', MessageStatus.Read, false, 'assetMessagesUnread'],
    ['option-trash', MessageStatus.Read, false, 'trashAsset'],
    ['option-watch', MessageStatus.Read, false, 'watch'],
    ['option-unwatch', MessageStatus.Read, true, 'unwatch'],
  ] as const)('%s reports the item as %s', async (option, status, isWatched, output) => {
    const asset = item({ isWatched }, { topMostMsg: { subject: 's', status } });
    const { fixture, element } = await card({ assetItem: asset, isMessages: true });
    const component = fixture.componentInstance;
    const reported: string[] = [];
    // All five outputs are listened to, not just the expected one, so an option wired to a second
    // or wrong output would add an entry and fail the comparison.
    for (const name of ['assetMessagesRead', 'assetMessagesUnread', 'trashAsset', 'watch', 'unwatch'] as const)
      component[name].subscribe((given) => reported.push(`${name} ${given.entity.id}`));
    element.querySelector<HTMLElement>(`.${option}`)!.click();
    expect(reported).toEqual([`${output} 7`]);
  });

  it('reports a long press as the item and then edit, and an option without a tap on the card', async () => {
    const asset = item({ isWatched: true });
    const { fixture, element } = await card({ assetItem: asset });
    const events: string[] = [];
    const component = fixture.componentInstance;
    component.itemForEdit.subscribe(() => events.push('itemForEdit'));
    component.edit.subscribe(() => events.push('edit'));
    component.assetClick.subscribe(() => events.push('assetClick'));
    component.unwatch.subscribe((reported) => events.push(`unwatch ${reported.entity.id}`));

    const row = element.querySelector<HTMLElement>('ion-item')!;
    row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The option sits inside the card, so without stopPropagation in its handler the click could
    // travel up and be reported as a tap. An assetClick before "unwatch 7" in the list would show
    // that.
    element.querySelector<HTMLElement>('.option-unwatch')?.click();
    // A tap begins with a press: the long press before it no longer holds its click back.
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
    row.click();
    expect(events).toEqual(['itemForEdit', 'edit', 'unwatch 7', 'assetClick']);
  });

  /** Presses a card's row under fake timers; gives its edit, long-press and tap outputs in order. */
  async function pressRow(press: (row: HTMLElement) => void): Promise<string[]> {
    // The card is mounted while timers are still real: its waits for stability depend on
    // scheduling that would stand still under fake timers unless the test advanced them.
    const { fixture, element } = await card({ assetItem: item({}) });
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      const component = fixture.componentInstance;
      component.itemForEdit.subscribe(() => events.push('itemForEdit'));
      component.edit.subscribe(() => events.push('edit'));
      component.assetClick.subscribe(() => events.push('assetClick'));
      // The press runs synchronously, advancing the fake clock itself, so all outputs it causes
      // are in the list when it returns.
      press(element.querySelector<HTMLElement>('ion-item')!);
      return events;
    } finally {
      // Real timers come back even when a press throws; otherwise the mounting in later tests
      // could wait without end.
      vi.useRealTimers();
    }
  }

  it('takes a touch held still as a long press where no context menu comes, and swallows its closing click', async () => {
    const events = await pressRow((row) => {
      const press = (held: number) => {
        row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
        vi.advanceTimersByTime(held);
        row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0 }));
        // The browser's click of the touch, with its click count.
        row.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
      };
      // The touch of 100 ms ends as a tap, and the one of 700 ms as a long press whose click is
      // not reported. That makes one assetClick for two clicks, and places the required hold above
      // 100 and at most 700 ms.
      press(100);
      press(700);
    });
    expect(events).toEqual(['assetClick', 'itemForEdit', 'edit']);
  });

  it.each([
    ['held with a tremble of the finger: a long press', 4, ['itemForEdit', 'edit']],
    ['dragged down, as a pull to refresh with the mouse: no long press', 30, []],
  ])('a press %s', async (_case, down, expected) => {
    const events = await pressRow((row) => {
      const at = (type: string, y: number) =>
        row.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, clientX: 100, clientY: y }));
      at('pointerdown', 40);
      // The finger moves straight after the press, before any time has passed, from 40 to 44 or to
      // 70. The hold of 1000 ms that follows is long enough in both rows, so the distance alone
      // decides. No click is sent, hence no assetClick in either list.
      at('pointermove', 40 + down);
      vi.advanceTimersByTime(1000);
      at('pointerup', 40 + down);
    });
    expect(events).toEqual(expected);
  });

  it('shows the selection mark only in edit mode', async () => {
    const asset = item({}, { markedForEdit: true });
    const { element, fixture } = await card({ assetItem: asset });
    // Looked up anew at each call, so the disabled state is read from the element present after
    // the input has changed.
    const sliding = () => element.querySelector<HTMLIonItemSlidingElement>('ion-item-sliding')!;
    // The item is already marked for editing here, so the missing mark shows that the mark waits
    // for edit mode and not for the selection.
    expect(element.querySelector('.edit-mark')).toBeNull();
    expect(sliding().disabled).toBe(false);
    fixture.componentRef.setInput('showAssetEdit', true);
    await fixture.whenStable();
    expect(element.querySelector('.edit-mark')?.getAttribute('name')).toBe('checkmark-circle');
    // While rows are being picked, none slides out its options.
    expect(sliding().disabled).toBe(true);
  });

  // A selected row carries a label and is announced as an image; an unselected one has no label
  // and is hidden from screen readers, so its empty circle is not read out as a nameless picture.
  it.each([
    [true, 'checkmark-circle', 'Common.Selected', null],
    [false, 'radio-button-off', null, 'true'],
  ])('in edit mode a row marked %s tells a screen reader so (%s)', async (markedForEdit, icon, label, hidden) => {
    const { element } = await card({ assetItem: item({}, { markedForEdit }), showAssetEdit: true });
    const mark = element.querySelector('.edit-mark')!;
    expect(mark.getAttribute('name')).toBe(icon);
    expect(mark.getAttribute('aria-label')).toBe(label);
    // The role is checked for the labelled mark alone; for the hidden one the row makes no
    // statement about it.
    if (label) expect(mark.getAttribute('role')).toBe('img');
    expect(mark.getAttribute('aria-hidden')).toBe(hidden);
  });
});
