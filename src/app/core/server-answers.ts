/*
 * Checks of a server answer's shape. A plant's proxy or Wi-Fi sign-in page answering 200 for the server sends
 * nothing, `null` or `{}`: taken for an empty list or record, such an answer would replace what the app holds and
 * stores by none. It fails instead, as a failed request does, so that what is held stays and the error is told.
 */

/** The answer as a list; rejects "The <what> could not be read" for anything else. */
export function listAnswer<T>(answer: unknown, what: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`The ${what} could not be read`);
  return answer as T[];
}

/**
 * The answer as a record (an object, not a list); rejects "The <what> could not be read" for anything else. With
 * `fields`, also for a record holding none of them (`{}`, or a server's or proxy's error record sent with 200).
 */
export function recordAnswer<T>(answer: unknown, what: string, fields?: readonly string[]): T {
  if (!isRecordHolding(answer, fields)) throw new Error(`The ${what} could not be read`);
  return answer as T;
}

/** Whether the answer is a record (an object, not a list) and, with `fields`, holds at least one of them. */
export function isRecordHolding(answer: unknown, fields?: readonly string[]): answer is object {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  return !fields || fields.some((field) => field in answer);
}

/** The fields of a 1.7 server's current user: a record holding none of them (a server's error record) is no user. */
export const CURRENT_USER_170_FIELDS = [
  'watchedIds',
  'messageTimeRange',
  'subscribedEvents',
  'isAdmin',
  'permissions',
] as const;

/** Whether a 1.7 current user's answer holds no field at all (`{}`, or no body): a user without settings. */
export function holdsNoUserField(answer: unknown): boolean {
  return !(answer && typeof answer === 'object' && Object.keys(answer).length > 0);
}

/**
 * The ids of the assets watched here while a 1.7 current user without settings was read: the server may have read
 * the user before it took those watches. A symbol, which no server answer carries, so that the answer still holds
 * no field of the user.
 */
export const WATCHED_WHILE_READ = Symbol('assets watched while the current user was read');
