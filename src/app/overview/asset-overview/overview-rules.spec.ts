/*
 * Checks the rules behind the asset overview as plain functions: which filter flag, icon, landing
 * tab, work states, page count or grouping follows from given arguments. Most tests are tables
 * passed to `it.each`, whose row values also fill the test's name. The functions keep no state
 * between calls, so there is no setup and the order of the tests does not matter.
 */
import { AppPage, MessageFilterFlag, MessageStatus, MessageType, WorkState } from '../../core/constants';
import { Module } from '../../core/records/module-records';
import { PriorityOption } from '../../core/records/priority-option';
import { WorkTab } from '../records/work-tab';
import {
  eventPageCount,
  firstPriority,
  groupParamByModuleId,
  isSvgAddress,
  landingTabOf,
  messageFilterFlag,
  messageTypeIcon,
  unreadUserMessageCount,
  workStatesFor,
} from './overview-rules';

describe('overview rules', () => {
  // For the user view both rows give the same flag: `messageFilterFlag` returns before it looks at
  // the filter switch, which matters only where system messages are included.
  it.each([
    [MessageType.User, true, MessageFilterFlag.UserOnly],
    [MessageType.User, false, MessageFilterFlag.UserOnly],
    [MessageType.System, true, MessageFilterFlag.FilteredEventsOnly],
    [MessageType.System, false, MessageFilterFlag.AllEventsOnly],
    [MessageType.SystemAndUser, true, MessageFilterFlag.UserAndFilteredEvents],
    [MessageType.SystemAndUser, false, MessageFilterFlag.All],
  ])('the view %s with the filter %s sends the flag %d', (view, apply, flag) => {
    expect(messageFilterFlag(view, apply)).toBe(flag);
  });

  it.each([
    [MessageType.System, 'vistrel-SystemGeneratedMessages'],
    [MessageType.User, 'vistrel-UserGeneratedMessages'],
    [MessageType.SystemAndUser, 'vistrel-Messages'],
  ])('the view %s shows %s', (view, icon) => {
    expect(messageTypeIcon(view)).toBe(icon);
  });

  it.each([
    [AppPage.Messages, 'Messages'],
    [AppPage.UserMessages, 'Messages'],
    [AppPage.SystemMessages, 'Messages'],
    [AppPage.Unhealthy, 'Health'],
    [AppPage.Watch, 'Health'],
    [AppPage.Hierarchy, 'Health'],
    [AppPage.OpenWorks, 'CMMS'],
    [AppPage.UndeliveredWorks, 'CMMS'],
    [AppPage.CustomKpi, 'KPIs'],
  ])('an overview opened from the page %s lands on its %s tab', (page, tab) => {
    expect(landingTabOf(page)).toBe(tab);
  });

  it('counts as active the unread messages that users wrote, not system messages nor read ones', () => {
    // The cast to `never` lets an object with just the two fields the count reads pass as a full
    // message.
    const message = (status: MessageStatus, type: string) => ({ status, source: { type } }) as never;
    // The first, fourth and fifth messages count, which makes 3. The fifth carries its status as
    // text, and still counts because the rule compares `Number(m.status)`.
    expect(
      unreadUserMessageCount([
        message(MessageStatus.Unread, 'User'),
        message(MessageStatus.Unread, 'System'),
        message(MessageStatus.Read, 'User'),
        message(MessageStatus.Unread, 'User'),
        { status: String(MessageStatus.Unread), source: { type: 'User' } } as never,
      ]),
    ).toBe(3);
    expect(unreadUserMessageCount(null)).toBe(0);
  });

  // The dashboard has no entry in the landing table, so its lookup falls back to null; a null page
  // returns before the lookup.
  it('a page without a landing tab gives none', () => {
    expect(landingTabOf(AppPage.Dashboard)).toBeNull();
    expect(landingTabOf(null)).toBeNull();
  });

  // The open and undelivered tabs ask for the same three states, so the request alone does not
  // tell them apart. `toEqual` also fixes the order of the states.
  it.each([
    [WorkTab.Open, [WorkState.Undelivered, WorkState.Pending, WorkState.Open]],
    [WorkTab.Undelivered, [WorkState.Undelivered, WorkState.Pending, WorkState.Open]],
    [WorkTab.Historical, [WorkState.Completed, WorkState.Cancelled]],
  ])('the works tab %d asks for the states %j', (tab, states) => {
    expect(workStatesFor(tab)).toEqual(states);
  });

  // The last row is an object, the form a sanitized Angular URL takes: it has no text to search,
  // so it counts as an SVG merely by not being null.
  it.each([
    ['a.svg', true],
    ['data:image/svg+xml;base64,AA', true],
    ['p.png', false],
    [null, false],
    [{ changingThisBreaksApplicationSecurity: 'x' }, true],
  ])('the address %j is an SVG: %s', (address, svg) => {
    expect(isSvgAddress(address)).toBe(svg);
  });

  // 45 / 20 is 2.25 and rounds up to 3, while 40 / 20 is exactly 2 and gains no extra page. NaN
  // fails `pageSize > 0`, as 0 does.
  it.each([
    [45, 20, 3],
    [40, 20, 2],
    [0, 20, 0],
    // A page size of 0 (or none) would number pages without end.
    [10, 0, 0],
    [10, Number.NaN, 0],
  ])('%d events at %d a page make %d pages', (events, size, pages) => {
    expect(eventPageCount(events, size)).toBe(pages);
  });

  // The comparison is by text, not by number, so a value of '10' would come before '2'.
  it('the first priority is the one whose value comes first as text; none for an empty list', () => {
    const options = ['3', '1', '4', '2'].map((v) => new PriorityOption(v, `P${v}`));
    expect(firstPriority(options)?.value).toBe('1');
    expect(firstPriority([])).toBeNull();
  });

  // Parameters are grouped by their id and not by the resolved name, so the empty id and the
  // unknown id 'gone' stay two groups although both names are empty.
  it('groups parameters by source module, naming each by key or by numeric id', () => {
    const modules = [
      new Module({ Id: 7, Key: 'vib', Name: 'Vibration' }),
      new Module({ Id: 9, Key: 'temp', Name: 'Temperature' }),
    ];
    const params = [
      { srcModuleId: 'vib', name: 'a' },
      { srcModuleId: '9', name: 'b' },
      { srcModuleId: 'vib', name: 'c' },
      { srcModuleId: '', name: 'd' },
      { srcModuleId: 'gone', name: 'e' },
    ];
    // Only 'vib' has a translation here; for 'temp' the fallback, the module's own name, comes
    // back.
    const translate = (key: string, fallback: string) =>
      key === 'vib' ? 'Vibration (en)' : fallback;
    const groups = groupParamByModuleId(params, modules, translate);
    // Groups stand in the order their ids first appear: 'c' joins 'a' in the first group although
    // 'b' came between them. The id '9' matches no key and finds its module through `Id` 9.
    expect(groups.map((g) => [g.name, g.parameters.map((p) => p.name)])).toEqual([
      ['Vibration (en)', ['a', 'c']],
      ['Temperature', ['b']],
      ['', ['d']],
      ['', ['e']],
    ]);
    // The grouping sets only the name and the parameters, so this flag comes from a new
    // `ParamCategory` itself.
    expect(groups.every((g) => g.showParameters)).toBe(true);
  });
});
