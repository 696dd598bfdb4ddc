import type { PushNotificationData } from '../../core/platform/push-notifications';

/** The KPI counts of a notification, as the server sends them (numbers or texts). */
export interface PushKpiCounts {
  unreadmessages?: unknown;
  watchcount?: unknown;
  flagcount?: unknown;
}

/** The server's part of a push notification, after its shape has been checked. */
export interface PushPayload {
  installation: string;
  /** The site token of the account the notification is for. */
  encToken: string;
  /** Present when the notification announces new messages. */
  messageid?: string;
  kpi?: PushKpiCounts;
  /** The iOS notification id. */
  notId?: string;
  /** The user tapped the notification (told by the platform, not by the server). */
  tapped?: boolean;
}

/**
 * The payload of a notification (the additional data on Android, its `data` on iOS), or null when it lacks the
 * installation or the site token. A notification comes from outside the app: only the fields below are taken,
 * each only in the type it must have.
 */
export function readPushPayload(
  notification: PushNotificationData | null | undefined,
  isAndroid: boolean,
): PushPayload | null {
  const additional = asRecord(notification?.additionalData);
  const source = isAndroid ? additional : asRecord(additional?.['data']);
  if (!source) return null;
  const installation = asId(source['installation']);
  const encToken = asId(source['encToken']);
  if (!installation || !encToken) return null;
  const payload: PushPayload = { installation, encToken };
  const messageid = asId(source['messageid']);
  if (messageid) payload.messageid = messageid;
  const kpi = asRecord(parsedObjectText(source['kpi']));
  if (kpi) {
    payload.kpi = {
      unreadmessages: kpi['unreadmessages'],
      watchcount: kpi['watchcount'],
      flagcount: kpi['flagcount'],
    };
  }
  // The notification id of iOS is handed back to the platform as it came.
  const notId = asId(source['notId']);
  if (notId) payload.notId = notId;
  if (notification?.tapped === true) payload.tapped = true;
  return payload;
}

/**
 * Every site token the notification names, in either platform's place for it, also when it is not a payload this
 * device reads (one without its installation, or in the other platform's form, which Android hands over as its
 * JSON text): what a debug view of the notification leaves out.
 */
export function namedSiteTokens(notification: PushNotificationData | null | undefined): string[] {
  const additional = asRecord(notification?.additionalData);
  const places = [additional, asRecord(parsedObjectText(additional?.['data']))];
  return places.flatMap((place) => {
    const token = asId(place?.['encToken']);
    return token ? [token] : [];
  });
}

/**
 * Android hands over every value of a notification's data as text, so the server's `kpi` object arrives as its
 * JSON text there; iOS keeps it an object. Text that is not the JSON of an object gives nothing.
 */
function parsedObjectText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A non-empty text, or a number as text; anything else is absent. */
function asId(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
