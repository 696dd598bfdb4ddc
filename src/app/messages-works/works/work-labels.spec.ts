/*
 * Checks the label helpers as plain functions, without a test bed. The tables pair known and
 * unknown values with the expected translation key, label or answer, so that values outside the
 * fixed sets are seen to give an empty key.
 */
import { AppConstants, CmmsPriority, WorkState } from '../../core/constants';
import { PriorityOption } from '../../core/records/priority-option';
import { cmmsPriorityKey, isBlank, priorityOptionLabel, workStatusKey } from './work-labels';
import type { WorkSite } from './work-site';

/**
 * Builds just the path to the version that the priority helpers read; the cast covers the rest of
 * the account.
 */
const siteOf = (mobileApiVersion: string | undefined) =>
  ({ account: { systemInformation: { mobileApiVersion } } }) as unknown as Pick<WorkSite, 'account'>;

describe('work labels', () => {
  it.each([
    [WorkState.Undelivered, 'Common.Undelivered'],
    [WorkState.Pending, 'Common.Pending'],
    [WorkState.Open, 'Common.Open'],
    [WorkState.Completed, 'Common.Completed'],
    [WorkState.Cancelled, 'Common.Cancelled'],
    [9 as WorkState, ''],
    [null, ''],
  ])('state %s is named by %s', (state, key) => {
    expect(workStatusKey(state)).toBe(key);
  });

  // The number 2 matches as its text does. "toString" must not find the method every object
  // inherits, so only the table's own keys count.
  it.each([
    [CmmsPriority.VeryHigh, 'Common.VeryHigh'],
    [CmmsPriority.High, 'Common.High'],
    [CmmsPriority.Medium, 'Common.Medium'],
    [CmmsPriority.Low, 'Common.Low'],
    [2, 'Common.High'],
    ['toString', ''],
    [undefined, ''],
  ])('priority %s is named by %s', (priority, key) => {
    expect(cmmsPriorityKey(priority)).toBe(key);
  });

  it.each([
    [AppConstants.apiVersion17, 'Urgent', '2 - Urgent'],
    [AppConstants.apiVersion18, 'Urgent', '2 - Urgent'],
    ['1.8.1', 'Urgent', '2 - Urgent'],
    ['1.70', 'Urgent', '2 - Urgent'],
    ['1.6.2', 'High', 'Hoch'],
    [AppConstants.apiVersion16, 'High', 'Hoch'],
    [AppConstants.apiVersion16, 'Urgent', 'Urgent'],
    // A demo site of generation 1.5 ("1.51"), a version past 1.8 and none at all take the fixed names.
    ['1.51', 'High', 'Hoch'],
    ['1.9', 'High', 'Hoch'],
    ['', 'High', 'Hoch'],
    [undefined, 'High', 'Hoch'],
  ])('on mobile API %s the choice %s reads "%s"', (version, name, label) => {
    // Returns an unknown key unchanged, as for a missing text: "Common.Urgent" comes back as it
    // is, so the label falls back to "Urgent", while "Common.High" gives "Hoch".
    const translate = (key: string) => (key === 'Common.High' ? 'Hoch' : key);
    expect(priorityOptionLabel(new PriorityOption('2', name), siteOf(version), translate)).toBe(label);
  });

  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['\t', false],
    ['\n', false],
    [' a ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
