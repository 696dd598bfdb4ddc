import { RelationalOperator } from '../../core/constants';
import type { EditedCriticality } from './editable-server-filter';

/** An operator the criticality editor offers, with its label. */
export interface CriticalityOperatorOption {
  key: RelationalOperator;
  name: string;
}

export const MIN_CRITICALITY = 0;
export const MAX_CRITICALITY = 1000000;

/** The operators in the order they are offered. */
const OPERATORS: readonly RelationalOperator[] = [
  RelationalOperator.Equals,
  RelationalOperator.GreaterThan,
  RelationalOperator.LessThan,
  RelationalOperator.GreaterThanEquals,
  RelationalOperator.LessThanEquals,
  RelationalOperator.Between,
];

/** The criterion of a filter without restriction by criticality: at least 0. */
export function unrestrictedCriticality(): EditedCriticality {
  return { values: [0], operator: RelationalOperator.GreaterThanEquals };
}

/**
 * Fills the values of a criterion as the server needs them: an empty first value becomes 0; Between keeps two
 * values (an empty second one becomes 0), every other operator only the first.
 */
export function completeCriticality(criterion: EditedCriticality | null | undefined): void {
  if (!criterion) return;
  const first = criterion.values[0] ?? 0;
  criterion.values =
    criterion.operator === RelationalOperator.Between ? [first, criterion.values[1] ?? 0] : [first];
}

/**
 * Gives a criterion read from a server without a list of values (null, or left out) an empty list, which the
 * panel, its labels and the change rule read as values left empty, and Apply and Save fill with 0.
 */
export function withValueList(criterion: EditedCriticality | null | undefined): void {
  if (criterion && typeof criterion === 'object' && !Array.isArray(criterion.values)) {
    criterion.values = [];
  }
}

/**
 * The criticality panel of the filter editor (generation 1.7 servers): the edited criterion, its operator
 * list, the validation of its values and its labels.
 */
export class CriticalityEditor {
  ops: CriticalityOperatorOption[] = [];
  /** The edited criterion; once the criticality level has been opened it is the working filter's own object. */
  selected: EditedCriticality = unrestrictedCriticality();
  isCritOps = false;
  isBetween = false;
  hasError = false;
  errorMessage = '';
  /** The panel's label: "Criticality" and the operator's label. */
  criticalityName = '';
  readonly minCriticality = MIN_CRITICALITY;
  readonly maxCriticality = MAX_CRITICALITY;

  constructor(
    private readonly translate: (key: string, values?: Record<string, unknown>) => string,
  ) {}

  /** Builds the operator list with its labels. */
  buildOperators(): void {
    this.ops = OPERATORS.map((key) => ({
      key,
      name: this.translate(`Common.RelationalOperators.${RelationalOperator[key]}`),
    }));
  }

  /** The value text of a criterion (the edited one by default): the first value, for Between "first - second". */
  getCriticalityValue(criterion: EditedCriticality = this.selected): string {
    const [first, second] = criterion.values;
    const text = (value: number | null | undefined) =>
      value === null || value === undefined ? '' : String(value);
    return criterion.operator === RelationalOperator.Between
      ? `${text(first)} - ${text(second)}`
      : text(first);
  }

  /** The panel label from the operator, and whether the second value is shown. */
  updateCriticalityName(): void {
    this.isBetween = this.selected.operator === RelationalOperator.Between;
    this.criticalityName = this.nameOf(this.selected);
  }

  /** The name a screen reader hears for value field 0 or 1: the condition, or for Between the range's end. */
  fieldName(index: 0 | 1): string {
    if (!this.isBetween) return this.criticalityName;
    const name = this.translate('Common.Criticality');
    return index === 0
      ? this.translate('Labels.RangeFrom', { name })
      : this.translate('Labels.RangeTo', { name });
  }

  /** The criticality root node's label for a criterion, e.g. "Criticality Between 100 - 500". */
  rootLabelOf(criterion: EditedCriticality): string {
    return `${this.nameOf(criterion)} ${this.getCriticalityValue(criterion)}`;
  }

  private nameOf(criterion: EditedCriticality): string {
    const operator = this.ops.find((op) => op.key === criterion.operator);
    return `${this.translate('Common.Criticality')} ${operator?.name ?? ''}`;
  }

  /** Takes the criterion when the panel opens; Between without a usable second value gets first + 1. */
  open(criterion: EditedCriticality): void {
    this.selected = criterion;
    if (criterion.operator === RelationalOperator.Between && !criterion.values[1]) {
      criterion.values[1] = (criterion.values[0] ?? 0) + 1;
    }
    this.updateCriticalityName();
  }

  /** A pick in the operator list: Between gets first + 1 as its second value, the others only one value. */
  pickOperator(operator: RelationalOperator): void {
    this.isCritOps = false;
    this.selected.operator = operator;
    const first = this.selected.values[0] ?? null;
    this.selected.values =
      operator === RelationalOperator.Between ? [first, (first ?? 0) + 1] : [first];
    this.updateCriticalityName();
  }

  /** A value typed into input 0 or 1; an emptied input holds null until it loses the focus. */
  setValue(index: 0 | 1, raw: string | number | null | undefined): void {
    const text = raw === null || raw === undefined ? '' : String(raw).trim();
    const value = text === '' ? null : Number(text);
    this.selected.values[index] = value === null || Number.isFinite(value) ? value : null;
    this.validate();
  }

  /** An input lost the focus: empty values become 0 (both for Between, else the first). */
  fillEmptyValues(): void {
    const values = this.selected.values;
    if (values[0] === null || values[0] === undefined) values[0] = 0;
    if (this.isBetween && (values[1] === null || values[1] === undefined)) values[1] = 0;
    this.validate();
  }

  /**
   * Checks the values; the message of the last finding is shown. Empty values count as 0. A value below 0 is as
   * far out of the range as one above it: the field keeps a typed minus sign out, not a pasted one.
   */
  validate(): void {
    this.hasError = false;
    this.errorMessage = '';
    const [rawFirst, rawSecond] = this.selected.values;
    const first = rawFirst ?? 0;
    const second = rawSecond ?? 0;
    const limit = () =>
      this.fail(
        this.translate('QRV.CriticalityLimit', { min: MIN_CRITICALITY, max: MAX_CRITICALITY }),
      );
    const outOfRange = (value: number) => value > MAX_CRITICALITY || value < MIN_CRITICALITY;
    if (outOfRange(first)) limit();
    if (this.selected.operator === RelationalOperator.Between) {
      if (first >= second) {
        this.fail(this.translate('QRV.GreaterThanCriticality', { criticality: first }));
      }
      if (outOfRange(second)) limit();
    }
  }

  private fail(message: string): void {
    this.hasError = true;
    this.errorMessage = message;
  }
}

/** Keeps every typed character but digits out of a criticality input (control keys pass). */
export function refuseNonDigit(event: Pick<KeyboardEvent, 'key' | 'preventDefault'>): boolean {
  if (event.key.length === 1 && !/[0-9]/.test(event.key)) {
    event.preventDefault();
    return false;
  }
  return true;
}
