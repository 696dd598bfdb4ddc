/*
 * Pins the results of the static `CommonUtils` helpers, mostly through tables of inputs and
 * literal expected values, and checks the icon table for missing rows. The highlight tests go
 * further: one parses the markup in a DOM element, so the suite needs a DOM, and one compares
 * running times. The tests share no mutable state and can run in any order.
 */
import { CommonUtils } from './common-utils';
import { ClassTypeIcons } from './class-type-icons';
import { AppPage, AssetClassType, KpiType, SystemKpiKey } from './constants';

/**
 * Must match the highlight span of `CommonUtils` character for character. The text goes in
 * unescaped, so rows with markup characters spell out the entities themselves.
 */
const mark = (text: string) => `<span class="search-highlighted">${text}</span>`;

describe('CommonUtils.replaceNameWithHighlight', () => {
  // Matching runs on the raw name and escaping comes afterwards, which is why "amp" finds nothing
  // in "a&b". After a match the scan resumes behind it: "aa" in "aaa" marks positions 0 and 1, and
  // the single "a" left is too short to match. A name without a match comes back escaped, while an
  // empty name or search gives undefined.
  it.each<[string, string, string | undefined]>([
    ['Pump P-101', 'p', `${mark('P')}um${mark('p')} ${mark('P')}-101`],
    ['Pump P-101', 'PUMP', `${mark('Pump')} P-101`],
    ['aaa', 'aa', `${mark('aa')}a`],
    ['abab', 'ab', `${mark('ab')}${mark('ab')}`],
    ['Motor', 'x', 'Motor'],
    ['', 'p', undefined],
    ['Pump', '', undefined],
    ['Tank <b>A</b>', 'a', `T${mark('a')}nk &lt;b&gt;${mark('A')}&lt;/b&gt;`],
    ['<img src=x onerror=alert(1)>', 'img', `&lt;${mark('img')} src=x onerror=alert(1)&gt;`],
    ['Fan & "Duct"', 'duct', `Fan &amp; &quot;${mark('Duct')}&quot;`],
    ['a&b', 'amp', 'a&amp;b'],
    // A search lower-cased by its caller: "İ" lower-cases to two characters, the name holds it as one.
    ['İzmir Pump', 'i\u0307zmir', `${mark('İzmir')} Pump`],
    ['Pompa İ-2 İ', 'i\u0307', `Pompa ${mark('İ')}-2 ${mark('İ')}`],
    ['İİ', 'i\u0307i\u0307', mark('İİ')],
    // A search that ends inside such a letter's lower case finds the name: the letter is marked whole.
    ['KİLİS', 'ki', `${mark('Kİ')}LİS`],
    ['İzmir', 'i', `${mark('İ')}zm${mark('i')}r`],
    ['東京İ', '京i', `東${mark('京İ')}`],
  ])('marks %j searched for %j', (name, search, expected) => {
    expect(CommonUtils.replaceNameWithHighlight(name, search)).toBe(expected);
  });

  it('marks names holding "İ" about as fast as names without it (a large plant searched in its own language)', () => {
    // The index, the letter and a tail of 0 to 39 "x" vary the names, so both short and long ones
    // are measured.
    const names = (letter: string) =>
      Array.from(
        { length: 20000 },
        (_, i) => `${letter}stasyon Pompa ${i} ${letter}-${i % 7} ŞİŞLİ ${'x'.repeat(i % 40)}`,
      );
    // The best of three runs, so that a pause of a busy machine in one run does not count.
    const timeOf = (list: string[]) =>
      Math.min(
        ...[1, 2, 3].map(() => {
          const started = performance.now();
          for (const name of list) CommonUtils.replaceNameWithHighlight(name, 'şişli xxxxxxxx');
          return performance.now() - started;
        }),
      );
    // Replacing the remaining dotted letters leaves no character whose lower case is longer than
    // itself, so these names take only the quick comparison. In the dotted list each "Ş" passes
    // the first-character check and forces the slower slice comparison, which then fails because
    // "İ" lower-cases to two characters.
    const plain = names('I').map((name) => name.replace('ŞİŞLİ', 'ŞIŞLI'));
    // The limit grows with the plain time and adds 50 ms, so very short timings do not fail on
    // noise: 20 ms for the plain list allows 150 ms here.
    const dotted = names('İ');
    // Slower before by more than ten times.
    expect(timeOf(dotted)).toBeLessThan(5 * timeOf(plain) + 50);
  });

  it('lets no element of a name reach the markup', () => {
    const host = document.createElement('div');
    host.innerHTML = CommonUtils.replaceNameWithHighlight('<b>Bold</b> pump', 'pump') ?? '';
    expect(host.querySelector('b')).toBeNull();
    // The only element is the span around "pump"; the name's own tags survive as text, so the text
    // content equals the original name.
    expect([...host.children].map((c) => c.className)).toEqual(['search-highlighted']);
    expect(host.textContent).toBe('<b>Bold</b> pump');
  });
});

describe('CommonUtils.isSearchStringValid', () => {
  it.each<[string | null | undefined, boolean]>([
    ['   ', false],
    ['', false],
    [null, false],
    [undefined, false],
    [' a ', true],
    ['\t', true],
    ['pump', true],
  ])('%j is %s', (text, valid) => {
    expect(CommonUtils.isSearchStringValid(text)).toBe(valid);
  });
});

describe('KPI mappings', () => {
  // The way back uses a map inverted from the key map, so each kind needs exactly one key; with
  // two keys for a kind, the later one would win and the first row would fail.
  it.each<[SystemKpiKey, KpiType, AppPage]>([
    [SystemKpiKey.MESSAGES_KPI_KEY, KpiType.Messages, AppPage.Messages],
    [SystemKpiKey.UNHEALTHY_KPI_KEY, KpiType.Unhealthy, AppPage.Unhealthy],
    [SystemKpiKey.WATCHLIST_KPI_KEY, KpiType.Watch, AppPage.Watch],
    [SystemKpiKey.OPENWORK_KPI_KEY, KpiType.OpenWorks, AppPage.OpenWorks],
    [SystemKpiKey.UNDELIVEREDWORK_KPI_KEY, KpiType.UndeliveredWorks, AppPage.UndeliveredWorks],
    [SystemKpiKey.USER_MESSAGES_KPI_KEY, KpiType.UserMessages, AppPage.UserMessages],
    [SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY, KpiType.SystemMessages, AppPage.SystemMessages],
  ])('%s is %s, whose page is %s, and back', (key, kpi, page) => {
    expect(CommonUtils.getKpiType(key)).toBe(kpi);
    expect(CommonUtils.getTypeFromKpi(kpi)).toBe(key);
    expect(CommonUtils.getPageFromKpi(kpi)).toBe(page);
  });

  it('maps custom and unknown kinds to none', () => {
    expect(CommonUtils.getKpiType('CUSTOM.17')).toBe(KpiType.None);
    // A custom KPI has a list page but no system key, so only the page lookup answers for it.
    expect(CommonUtils.getPageFromKpi(KpiType.CustomKpi)).toBe(AppPage.CustomKpi);
    expect(CommonUtils.getPageFromKpi(KpiType.None)).toBeNull();
    expect(CommonUtils.getTypeFromKpi(KpiType.CustomKpi)).toBeNull();
    expect(CommonUtils.getTypeFromKpi(KpiType.None)).toBeNull();
  });
});

describe('CommonUtils.checkIfSupported', () => {
  // Membership is by equality, without conversion or version order: the number 1.5 does not match
  // the text "1.5", and "1.8" is not accepted for being newer than "1.7".
  it.each<[unknown, unknown[], boolean]>([
    ['1.5', ['1.5', '1.6'], true],
    ['1.50', ['1.5', '1.6'], false],
    ['1.8', ['1.5', '1.6', '1.7'], false],
    [1.5, ['1.5'], false],
    ['1.7', [], false],
  ])('%j in %j is %s', (value, list, supported) => {
    expect(CommonUtils.checkIfSupported(value, list)).toBe(supported);
  });
});

describe('CommonUtils.isValueWithinSeverityRange', () => {
  const band = { name: 'High', lowLimit: 60, highLimit: 80 };
  it.each<[number, boolean]>([
    [59.9, false],
    [60, true],
    [70, true],
    [80, true],
    [80.1, false],
  ])('%d is within 60..80: %s', (value, within) => {
    expect(CommonUtils.isValueWithinSeverityRange(value, band)).toBe(within);
  });
});

describe('CommonUtils.matchAll', () => {
  it('finds mentioned user names and can start over', () => {
    // "@<>" is skipped because the group needs at least one character.
    const matches = CommonUtils.matchAll('hi @<anna> and @<Bob7>, not @<>', /@<([a-z0-9]+)>/gi);
    expect(matches.toArray()).toEqual(['anna', 'Bob7']);
    matches.reset();
    expect(matches.next()).toBe('anna');
    // Index 5 lies just behind the "@<" of the first mention, so the search meets "Bob7" next.
    matches.reset(5);
    expect(matches.next()).toBe('Bob7');
  });

  it('ends at a match whose only group is empty', () => {
    // Here `*` lets "@<>" match with an empty group; that ends the iteration, so "b" is never
    // reached.
    expect(CommonUtils.matchAll('@<a> @<> @<b>', /@<([a-z]*)>/g).toArray()).toEqual(['a']);
  });

  it('ends even for a pattern without the global flag', () => {
    // Without the global flag `exec` ignores `lastIndex` and would return the first match forever,
    // so the iterator cannot rely on the caller's flags.
    expect(CommonUtils.matchAll('@<a> @<b>', /@<([a-z]+)>/).toArray()).toEqual(['a', 'b']);
  });
});

describe('CommonUtils.uuidGenerator', () => {
  it('makes 12 lower-case hex digits with 4 in fourth and 8, 9, a or b in ninth place', () => {
    const ids = Array.from({ length: 200 }, () => CommonUtils.uuidGenerator());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{3}4[0-9a-f]{4}[89ab][0-9a-f]{3}$/);
    // Ten free digits and two free bits give 42 random bits, so a repeat among 200 identifiers is
    // practically impossible.
    expect(new Set(ids).size).toBe(ids.length);
    // Index 8 is the ninth digit, which keeps two random bits: a nibble of 6 becomes 8 | 2,
    // written "a".
    expect(new Set(ids.map((id) => id[8]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });
});

describe('class-type icons', () => {
  it('has a row for every class type but the area and the heat exchanger application', () => {
    // A class type added to the enum without an icon row shows up here. The table has no
    // prototype, so `in` sees its own rows only.
    const missing = Object.values(AssetClassType).filter((t) => !(t in ClassTypeIcons));
    expect(missing).toEqual([AssetClassType.Area, AssetClassType.HeatExchangerApplication]);
  });

  // "AssetSourceOpc" also starts with "Asset", so its row holds only while `AssetSource` is
  // declared before `Asset` in the enum. "Motor.Custom" matches the member name `Motor`, but no
  // row has that key, hence the generic icon.
  it.each<[string | null | undefined, string]>([
    ['Asset.Machine.Pump', 'vistrel-Pump'],
    ['Location', 'vistrel-Location'],
    ['Asset.IO.Application.VoltiqueSolutions', 'vistrel-VoltiqueSolutionsApplication'],
    ['Asset.Machine.Compressor.Screw', 'vistrel-ScrewCompressor'],
    ['Asset.Machine.Compressor.Reciprocating', 'vistrel-ReciprocatingCompressor'],
    ['Asset.Machine.Compressor.Centrifugal', 'vistrel-CentrifugalCompressor'],
    ['Asset.Machine.SteamTrap', 'vistrel-Steamtrap'],
    ['Asset.Machine.Route', 'vistrel-Routes'],
    ['Asset.PowerModule', 'vistrel-VoltiqueSolutions'],
    ['Asset.Machine.AirCooledHeatExchanger', 'vistrel-AircoolExchangeHeater'],
    ['Asset.Machine.Tank', 'vistrel-Machine'],
    ['Asset.Machine.Separator', 'vistrel-Machine'],
    ['Asset.Machine.Reboiler', 'vistrel-Machine'],
    ['Asset.Machine.Mixer', 'vistrel-Machine'],
    ['Asset.Machine.Filter', 'vistrel-Machine'],
    ['Asset.Machine.Condenser', 'vistrel-Machine'],
    ['Asset', 'vistrel-GenericAsset'],
    ['Asset.IO.Application.SteamTrap', 'vistrel-SteamtrapApplication'],
    ['Asset.IO.Application.PressureGauge', 'vistrel-PressureReliefValveApplication'],
    ['Asset.Machine', 'vistrel-Machine'],
    ['Asset.IO.Application.AirCooledHeatExchanger', 'vistrel-AirCooledHeatExchangerApplication'],
    // No row: the first member name the text starts with decides.
    ['Location.Area', 'vistrel-Location'],
    ['Location.Building.Floor', 'vistrel-Location'],
    ['Asset.IO.Application.HeatExchanger', 'vistrel-GenericAsset'],
    ['Asset.Machine.Extruder', 'vistrel-GenericAsset'],
    ['NetworkGateway', 'vistrel-Network'],
    ['AssetSourceOpc', 'vistrel-AssetSource'],
    ['Database.Historian', 'vistrel-Database'],
    ['Motor.Custom', 'vistrel-GenericAsset'],
    ['Something', 'vistrel-GenericAsset'],
    ['', 'vistrel-GenericAsset'],
    [null, 'vistrel-GenericAsset'],
    [undefined, 'vistrel-GenericAsset'],
  ])('%j shows %s', (classType, icon) => {
    expect(CommonUtils.getVistrelIconByClassType(classType)).toBe(icon);
  });
});
