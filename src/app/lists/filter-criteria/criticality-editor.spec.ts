/*
 * Exercises the criticality editor without a screen: a small translator supplies real English
 * texts, a helper opens a criterion in a ready editor, and the tests then call the same methods
 * the inputs and the operator list would. They cover the validation messages, what becomes of
 * emptied values, the second value that Between derives from the first, the completion for the
 * server and the key filter of the input.
 */
import { RelationalOperator } from '../../core/constants';
import { completeCriticality, CriticalityEditor, refuseNonDigit } from './criticality-editor';
import type { EditedCriticality } from './editable-server-filter';

const EN: Record<string, string> = {
  'Common.Criticality': 'Criticality',
  'Common.RelationalOperators.Equals': 'Equals',
  'Common.RelationalOperators.Between': 'Between',
  'QRV.CriticalityLimit': 'Criticality values should be within {{min}} - {{max}}',
  'QRV.GreaterThanCriticality': 'Right field must be greater than {{criticality}}',
};

/**
 * Fills the {{...}} placeholders, so the expected messages also prove which limits and which first
 * value the editor passed. A key missing from EN comes back unchanged.
 */
function translate(key: string, values: Record<string, unknown> = {}): string {
  const text = EN[key] ?? key;
  return text.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values[name]));
}

function editor(criterion: EditedCriticality): CriticalityEditor {
  const e = new CriticalityEditor(translate);
  // The operator labels must exist before the criterion is opened, because open works out the
  // panel label from them and would otherwise leave the operator's name out.
  e.buildOperators();
  e.open(criterion);
  return e;
}

describe('CriticalityEditor', () => {
  it.each([
    [
      '1000001',
      RelationalOperator.Equals,
      [1000001],
      'Criticality values should be within 0 - 1000000',
    ],
    ['Between 5 and 5', RelationalOperator.Between, [5, 5], 'Right field must be greater than 5'],
    [
      'Between 5 and 2000000',
      RelationalOperator.Between,
      [5, 2000000],
      'Criticality values should be within 0 - 1000000',
    ],
    [
      'Between 5 and empty',
      RelationalOperator.Between,
      [5, null],
      'Right field must be greater than 5',
    ],
    // A minus sign cannot be typed into the field, but a pasted negative value reaches it.
    ['-5', RelationalOperator.Equals, [-5], 'Criticality values should be within 0 - 1000000'],
    [
      'Between -5 and 3',
      RelationalOperator.Between,
      [-5, 3],
      'Criticality values should be within 0 - 1000000',
    ],
    [
      'Between empty and empty',
      RelationalOperator.Between,
      [null, null],
      'Right field must be greater than 0',
    ],
  ])('validation: %s', (_case, operator, values, message) => {
    const e = editor({ operator, values: [...values] });
    // Opening has already repaired a Between without a second value: [5, null] became [5, 6],
    // which is valid. The raw values are put back so that validate sees the case as the table
    // states it.
    e.selected.values = [...values];
    e.validate();
    expect(e.hasError).toBe(true);
    expect(e.errorMessage).toBe(message);
  });

  it.each([
    ['Equals 1000000', RelationalOperator.Equals, [1000000]],
    ['Equals 0', RelationalOperator.Equals, [0]],
    ['Between 5 and 6', RelationalOperator.Between, [5, 6]],
    ['Equals empty', RelationalOperator.Equals, [null]],
  ])('valid: %s', (_case, operator, values) => {
    const e = editor({ operator, values: [...values] });
    e.validate();
    expect(e.hasError).toBe(false);
  });

  it('an emptied second value of Between is invalid until the input is left, then 0', () => {
    const e = editor({ operator: RelationalOperator.Between, values: [5, 9] });
    e.setValue(1, '');
    expect(e.selected.values).toEqual([5, null]);
    // An empty value counts as 0 in the check, and 5 is not below 0.
    expect(e.hasError).toBe(true);
    e.fillEmptyValues();
    expect(e.selected.values).toEqual([5, 0]);
  });

  it('Between opened with second value 0 shows first + 1; Equals after Between keeps one value', () => {
    // A second value of 0 counts as unusable on opening, just as an empty one does, so it becomes
    // 100 + 1.
    const e = editor({ operator: RelationalOperator.Between, values: [100, 0] });
    expect(e.selected.values).toEqual([100, 101]);
    expect(e.rootLabelOf(e.selected)).toBe('Criticality Between 100 - 101');
    e.pickOperator(RelationalOperator.Equals);
    expect(e.selected.values).toEqual([100]);
    // The earlier second value was dropped with Equals, so 101 is derived from 100 again, not
    // remembered.
    e.pickOperator(RelationalOperator.Between);
    expect(e.selected.values).toEqual([100, 101]);
    expect(e.isBetween).toBe(true);
  });

  it.each([
    [{ operator: RelationalOperator.Between, values: [100, 500] }, [100, 500]],
    [{ operator: RelationalOperator.Equals, values: [100, 500] }, [100]],
    [{ operator: RelationalOperator.Between, values: [null, null] }, [0, 0]],
    [{ operator: RelationalOperator.LessThan, values: [null] }, [0]],
  ])('completing %j for the server gives %j', (criterion, values) => {
    const edited = criterion as EditedCriticality;
    // The criterion is changed in place and gets a new value array, so the result is read from the
    // object afterwards.
    completeCriticality(edited);
    expect(edited.values).toEqual(values);
  });

  it.each([
    ['5', true],
    ['-', false],
    ['e', false],
    ['.', false],
    ['Backspace', true],
  ])('typing %s passes: %s', (key, passes) => {
    const event = { key, preventDefault: vi.fn() };
    // Only keys with a one-character name are tested for being a digit, which is why Backspace
    // passes.
    expect(refuseNonDigit(event)).toBe(passes);
    expect(event.preventDefault).toHaveBeenCalledTimes(passes ? 0 : 1);
  });
});
