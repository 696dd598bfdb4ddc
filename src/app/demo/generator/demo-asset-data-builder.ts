import type { MessageStatus } from '../../core/constants';
import { AssetEvent } from '../../core/records/asset-event-records';
import type { StoredEntityProperties } from '../../core/records/entity-properties';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { DemoRandom } from '../demo-random';
import { DemoDataParameter } from '../records/demo-data-parameter';
import type { EntityDataDemoFile } from './demo-file-shapes';

/** Every generated event carries this time: the demo shows it as the time the event was recorded. */
const EVENT_DB_DATE_TIME = '2020-09-09T23:56:07.2637884';
const EVENT_TIME_STAMP = '23:56:07.2637884';

/** Placeholders the message templates carry. */
const SITE_PLACEHOLDER = 'DefaultSite';
const NAME_PLACEHOLDER = 'DefaultName';
const DEVICE_NAME_PLACEHOLDER = 'TT-DevName';
const NAMED_PUMP_KEYS = ['CWP', 'BFP'];
const NAMED_TRANSMITTER_KEY = 'TT1';

/** Replaces the first occurrence, taking the replacement literally (no "$" patterns). */
function replaceFirst(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}

/** Builds the per-asset data of a demo site from the entity data file. */
export class DemoAssetDataBuilder {
  constructor(
    private readonly random: DemoRandom,
    private readonly data: Readonly<EntityDataDemoFile>,
    private readonly msgStatusValues: readonly MessageStatus[],
  ) {}

  /** Deep copies of the messages of the first entry with the device key, made the asset's; none without one. */
  createMessages(
    token: string | number,
    assetId: AssetId,
    sourcePath: string,
    _userName: string,
    siteName: string,
    shortName: string,
    deviceKey: string,
  ): AssetMessage[] {
    const entry = this.data.messagelist.find((candidate) => candidate.deviceKey === deviceKey);
    if (!entry) return [];
    return entry.messages.map((template) => {
      const message = new AssetMessage(structuredClone(template));
      message.urgent = this.random.element([true, false]) === true;
      message.status = this.random.element(this.msgStatusValues) as MessageStatus;
      message.classInstanceId = assetId;
      message.token = String(token);
      message.sourcePath = sourcePath;
      message.severity = this.random.index(1000);
      (message as { id: AssetMessage['id'] | null }).id = null;
      if (NAMED_PUMP_KEYS.includes(deviceKey)) {
        message.subject = shortName + (message.subject ?? '');
        message.details = replaceFirst(
          replaceFirst(message.details ?? '', SITE_PLACEHOLDER, siteName),
          NAME_PLACEHOLDER,
          shortName,
        );
      } else if (deviceKey === NAMED_TRANSMITTER_KEY) {
        message.subject = replaceFirst(message.subject ?? '', DEVICE_NAME_PLACEHOLDER, shortName);
        message.details = replaceFirst(message.details ?? '', DEVICE_NAME_PLACEHOLDER, shortName);
      }
      return message;
    });
  }

  /** The latest values of the first entry with the device key; none without one. */
  createDataParam(deviceKey: string): DemoDataParameter[] {
    const entry = this.data.parameters.find((candidate) => candidate.deviceKey === deviceKey);
    return entry ? entry.params.map((parameter) => new DemoDataParameter(parameter)) : [];
  }

  /** The empty status of the asset, with the file's status of the device key when it has one. */
  createStatus(_token: string | number, assetId: AssetId, deviceKey: string): AssetStatus {
    const status = AssetStatus.empty(assetId);
    const entry = this.data.statuses.find((candidate) => candidate.deviceKey === deviceKey);
    if (entry) {
      status.StatusLevel = entry.status.StatusLevel;
      status.HealthIndex = entry.status.HealthIndex;
      status.HealthScore = entry.status.HealthScore;
      status.StatusIndicator = entry.status.StatusIndicator;
      status.LastUpdated = entry.status.LastUpdated;
    }
    return status;
  }

  /** The events of the first entry with the device key, all under the asset's id. */
  createEvents(_token: string | number, assetId: AssetId, deviceKey: string): AssetEvent[] {
    const entry = this.data.events.find((candidate) => candidate.deviceKey === deviceKey);
    if (!entry) return [];
    return entry.events.map((source) => {
      const event = new AssetEvent(assetId);
      event.title = source.title;
      event.assetName = source.assetName;
      event.details = source.details;
      event.assetEventTypeId = source.assetEventTypeId;
      event.moduleId = source.moduleId;
      event.path = source.path;
      event.eventAttachments = structuredClone(source.eventAttachments);
      event.dbDateTime = EVENT_DB_DATE_TIME;
      event.timestamp = EVENT_TIME_STAMP;
      return event;
    });
  }

  /**
   * A deep copy of the properties of the first add-on entry whose key occurs in the device key ("FV" serves
   * "FV1" and "FV2"), with the asset's id in every general property and add-on; null when none matches.
   */
  createProperty(assetId: AssetId, deviceKey: string): StoredEntityProperties | null {
    const entry = this.data.addOns.find((candidate) =>
      (deviceKey ?? '').includes(candidate.deviceKey),
    );
    if (!entry) return null;
    const properties = structuredClone(entry.entityProperties);
    for (const property of properties.generalProperties ?? []) {
      (property as { classInstanceId: AssetId }).classInstanceId = assetId;
    }
    for (const addon of Object.values(properties.addons ?? {})) {
      (addon as { classInstanceId: AssetId }).classInstanceId = assetId;
    }
    return properties;
  }
}
