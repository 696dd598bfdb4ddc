/** The separator between the fields of a line. */
export const CSV_SEPARATOR = ',';

/**
 * Characters that make a spreadsheet read a cell as a formula when the cell begins with one of them ("=", "+",
 * "-", "@", and the tab and carriage return that some programs skip before looking).
 */
const FORMULA_LEADS = ['=', '+', '-', '@', '\t', '\r'];

/** Characters that a field can only hold inside double quotes. */
const NEEDS_QUOTES = /[",\r\n]/;

/** A missing value as the empty text. */
export function emptyIfNull(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Every double quote doubled, as a quoted CSV field requires. */
export function updatebackslash(text: string): string {
  return text.replace(/"/g, '""');
}

/** The text with an apostrophe in front when a spreadsheet would read it as a formula. */
export function neutraliseFormula(text: string): string {
  return FORMULA_LEADS.some((lead) => text.startsWith(lead)) ? `'${text}` : text;
}

/**
 * A text field: empty for a missing or empty value; otherwise the text kept from being read as a formula, its
 * double quotes doubled, enclosed in double quotes.
 */
export function makeCsvFriendlyString(value: unknown): string {
  const text = emptyIfNull(value);
  if (text === '') return '';
  return `"${updatebackslash(neutraliseFormula(text))}"`;
}

/**
 * A field written without quotes (codes, numbers and fixed words). A value from a server that is not plain (it
 * holds a separator, a quote or a line break, or would be read as a formula) is written as a text field instead,
 * so it can neither split the line nor run as a formula.
 */
export function plainField(value: unknown): string {
  const text = emptyIfNull(value);
  if (NEEDS_QUOTES.test(text) || neutraliseFormula(text) !== text)
    return makeCsvFriendlyString(text);
  return text;
}

/** A criticality code as a word: "0" to "4" by name, any other value "Unknown", no value "NaN". */
export function GetPriorityType(priority: unknown): string {
  if (priority === null || priority === undefined) return 'NaN';
  switch (String(priority)) {
    case '0':
      return 'Not Set';
    case '1':
      return 'Low';
    case '2':
      return 'Medium';
    case '3':
      return 'High';
    case '4':
      return 'VeryHigh';
    default:
      return 'Unknown';
  }
}

/**
 * A health index as a word: "Not Available" without one, the number for an index above -1, "Uncertain" for -1,
 * "Not Set" for -2 and "NaN" for anything else.
 */
export function GetHealthValue(status: { HealthIndex?: unknown } | null | undefined): string {
  const index = status?.HealthIndex;
  if (index === null || index === undefined) return 'Not Available';
  // A server may send the index as text; only a real number is written, so no server text reaches the cell.
  const value =
    typeof index === 'number'
      ? index
      : typeof index === 'string' && index.trim() !== ''
        ? Number(index)
        : NaN;
  if (value > -1) return String(value);
  if (value === -1) return 'Uncertain';
  if (value === -2) return 'Not Set';
  return 'NaN';
}

/** The last `width` digits of the number, with zeros in front when it has fewer. */
export function addPadding(value: number, width: number): string {
  return String(value).padStart(width, '0').slice(-width);
}

/**
 * A date field: the server time in the device's local time as "MM/DD/YYYY HH:mm", as a text field. A missing or
 * empty time, or one that does not read as a date, gives an empty field.
 */
export function formatDate(text: unknown, toDate: (text: string) => Date | null): string {
  if (typeof text !== 'string' || text === '') return '';
  let date: Date | null;
  try {
    date = toDate(text);
  } catch {
    date = null;
  }
  if (!date || Number.isNaN(date.getTime())) return '';
  const formatted =
    `${addPadding(date.getMonth() + 1, 2)}/${addPadding(date.getDate(), 2)}/${addPadding(date.getFullYear(), 4)} ` +
    `${addPadding(date.getHours(), 2)}:${addPadding(date.getMinutes(), 2)}`;
  return makeCsvFriendlyString(formatted);
}
