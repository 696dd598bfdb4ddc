/*
 * Turns an asset's server record into the groups of rows the tab shows. A build empties the same
 * long-lived group objects, refills those that apply to the site and record, and returns them in
 * display order: general, CMMS, links, then attachments or photos. Rows start as plain text and
 * are switched to another kind by a chained call while they are built. Because the groups are
 * reused, a list returned by an earlier build holds the same objects and shows the newer rows.
 */
import { AttachmentProps, PropertyGroup } from '../../records/property-group';
import { type Translator, translateOr } from '../translate-or';
import { entriesOf, sentText } from '../../../core/records/record-entries';

/** An attachment of an API 1.7 properties record. */
export interface PropertyAttachment {
  fileName: string;
  filetype: string;
  data?: unknown;
  size: number;
  uploadTimestamp: string;
}

/** The asset properties record as the tab reads it (the same names on every server generation). */
export interface PropertiesRecord {
  description?: string | null;
  generalProperties?: { displayName: string; value: unknown }[] | null;
  urls?:
    | { description: string; isAction?: boolean | null; urlDef?: { urlPath: string } | null }[]
    | null;
  images?: { name: string; imageRefUrl: string }[] | null;
  /**
   * Read in two ways: by add-on when the context has isSupported, otherwise regrouped by each
   * definition's addonGroupId. The definitions' own properties are read only for the INTERFACES
   * add-on with is170Supported.
   */
  addons?:
    | {
        addonDefId: string;
        name: string;
        addonDef?: {
          id: string;
          addonGroupId?: string;
          name: string;
          properties?: { name: string; value: unknown }[];
        }[];
      }[]
    | null;
  attachments?: PropertyAttachment[] | null;
}

/** One row of a property group; exactly one kind flag is set. */
export class PropertyItem {
  attachmentProps: AttachmentProps<PropertyAttachment | null>;
  isText = true;
  isLink = false;
  isPhoto = false;
  isAction = false;
  isAttachment = false;

  constructor(
    public name: string,
    public value: string,
    iconName = '',
    attachment: PropertyAttachment | null = null,
    isFirst = false,
    isImage = false,
    fileType = '',
  ) {
    this.attachmentProps = new AttachmentProps(attachment, iconName, isFirst, isImage, fileType);
  }

  /**
   * Leaves the row with no kind at all, so a valueIs method must set its flag straight after; each
   * returns the row so that it can end a map callback.
   */
  setFalse(): void {
    this.isText = this.isLink = this.isPhoto = this.isAction = this.isAttachment = false;
  }
  valueIsLink(): this {
    this.setFalse();
    this.isLink = true;
    return this;
  }
  valueIsPhoto(): this {
    this.setFalse();
    this.isPhoto = true;
    return this;
  }
  valueIsAction(): this {
    this.setFalse();
    this.isAction = true;
    return this;
  }
  valueIsAttachment(): this {
    this.setFalse();
    this.isAttachment = true;
    return this;
  }
}

/** What the build reads of the site and asset. */
export interface PropertyContext {
  isSupported: boolean;
  is170Supported: boolean;
  hasCmms: boolean;
  cmmsId: string | null | undefined;
  assetDefExtKey: string | null | undefined;
  priority: number | null | undefined;
}

/** The five groups of the tab; they live as long as the tab, so each keeps its expanded state across builds. */
export class PropertyGroups {
  readonly genProperties: PropertyGroup<PropertyItem>;
  readonly cmmsProperties: PropertyGroup<PropertyItem>;
  readonly links: PropertyGroup<PropertyItem>;
  readonly photos: PropertyGroup<PropertyItem>;
  readonly attachments: PropertyGroup<PropertyItem>;

  constructor(private readonly translator: Translator) {
    // Group names are translated once, here; build replaces only the rows and hasData.
    const t = (key: string) => translator.translate(key);
    this.genProperties = new PropertyGroup(t('QRV.GeneralProperties'), []);
    this.cmmsProperties = new PropertyGroup(t('Common.CMMS'), []);
    this.links = new PropertyGroup(t('Common.Links'), []);
    this.photos = new PropertyGroup(t('Common.Photos'), []);
    this.attachments = new PropertyGroup(t('Common.Attachments'), []);
  }

  /** The groups to show for a record, each rebuilt from empty. */
  build(record: PropertiesRecord, context: PropertyContext): PropertyGroup<PropertyItem>[] {
    const all = [
      this.genProperties,
      this.cmmsProperties,
      this.links,
      this.photos,
      this.attachments,
    ];
    // All five are emptied, not just those refilled below, since a group shown for the last record
    // may be skipped for this one and would keep its old rows.
    for (const g of all) {
      g.properties = [];
      g.hasData = false;
    }
    const shown: PropertyGroup<PropertyItem>[] = [];
    // Shown without a hasData test: generalRows gives at least two rows, the class type or
    // description and the criticality, even for an empty record.
    this.genProperties.properties = this.generalRows(record, context);
    this.genProperties.hasData = this.genProperties.properties.length > 0;
    shown.push(this.genProperties);
    if (context.hasCmms && context.cmmsId) {
      this.cmmsProperties.properties = [
        new PropertyItem(this.translator.translate('Common.CMMSAssetID'), context.cmmsId),
      ];
      this.cmmsProperties.hasData = true;
      shown.push(this.cmmsProperties);
    }
    // Only an explicit false makes a link: entries whose isAction is true, null or missing are
    // left out. A link without a urlDef keeps its row, with an empty value.
    this.links.properties = entriesOf(record.urls)
      .filter((u) => u.isAction === false)
      .map((u) => new PropertyItem(u.description, u.urlDef?.urlPath ?? '').valueIsLink());
    this.links.hasData = this.links.properties.length > 0;
    if (this.links.hasData) shown.push(this.links);
    // The same flag picks the group and the list that fills it, so attachments and photos never
    // appear together; images in a record are ignored when is170Supported is set.
    const group = context.is170Supported ? this.attachments : this.photos;
    group.properties = context.is170Supported
      ? entriesOf(record.attachments).map((a, i) =>
          new PropertyItem(
            sentText(a.fileName),
            String(a.data ?? ''),
            attachmentIcon(a),
            a,
            i === 0,
            false,
            sentText(a.filetype),
          ).valueIsAttachment(),
        )
      : entriesOf(record.images).map((img) =>
          new PropertyItem(img.name, img.imageRefUrl).valueIsPhoto(),
        );
    group.hasData = group.properties.length > 0;
    if (group.hasData) shown.push(group);
    return shown;
  }

  /**
   * Rows are pushed in display order: class type or description, the server's general properties,
   * criticality, then add-ons.
   */
  private generalRows(record: PropertiesRecord, context: PropertyContext): PropertyItem[] {
    const t = (key: string) => this.translator.translate(key);
    const or = (key: string, fallback: string) => translateOr(this.translator, key, fallback);
    const rows: PropertyItem[] = [];
    if (context.isSupported)
      rows.push(
        new PropertyItem(t('Common.ClassType'), t(convertDefExtKeys(context.assetDefExtKey))),
      );
    else rows.push(new PropertyItem(t('Common.Description'), record.description ?? ''));
    // The label loses its whitespace to form the key, so "Serial Number" looks up
    // Common.SerialNumber with the label itself as fallback. The ?? keeps values such as 0 and
    // false, which become "0" and "false".
    for (const p of entriesOf(record.generalProperties)) {
      const label = String(p.displayName ?? '');
      rows.push(
        new PropertyItem(or(`Common.${label.replace(/\s/g, '')}`, label), String(p.value ?? '')),
      );
    }
    // A priority of 0 is shown as "0"; only null or undefined gives an empty value.
    rows.push(new PropertyItem(t('Common.Criticality'), String(context.priority ?? '')));
    const addons = entriesOf(record.addons);
    if (context.isSupported) {
      // One row per add-on, its definitions' labels joined by commas. An id such as "leak test"
      // looks up Common.Addon.LEAK_TEST. An add-on with no definitions still gets a row, with an
      // empty value.
      for (const addon of addons) {
        const defs = entriesOf(addon.addonDef);
        const value = defs
          .map((d) => or(`Common.Addon.${String(d.id).toUpperCase().replace(/\s/g, '_')}`, d.name))
          // A definition sent without a name and without a text of its own has no label either.
          .filter((label) => typeof label === 'string' && label !== '')
          .join(', ');
        rows.push(
          new PropertyItem(
            or(`Common.PlantMgmt_AddonGroup_Name.${addon.addonDefId}`, addon.name),
            value,
          ),
        );
        // The properties of all its definitions follow the summary row as rows of their own.
        if (context.is170Supported && addon.addonDefId === 'INTERFACES') {
          for (const d of defs)
            for (const p of entriesOf(d.properties))
              rows.push(new PropertyItem(p.name, String(p.value ?? '')));
        }
      }
    } else if (addons.length > 0) {
      // Definitions of all add-ons are pooled and regrouped by group id, those without one sharing
      // a single entry. A Map keeps insertion order, so rows follow the first appearance of each
      // group.
      const groups = new Map<string, string[]>();
      for (const d of addons.flatMap((a) => entriesOf(a.addonDef))) {
        const id = String(d.addonGroupId ?? '');
        const labels = groups.get(id) ?? [];
        // The id goes into the key as sent, without the upper-casing and underscores used in the
        // branch above.
        labels.push(or(`Common.PlantMgmt_AddonDef_Name.${d.id}`, d.name));
        groups.set(id, labels);
      }
      for (const [id, labels] of groups) {
        const value = labels.join(', ');
        // The joined labels are also the fallback for the group's name.
        rows.push(new PropertyItem(or(`Common.PlantMgmt_AddonGroup_Name.${id}`, value), value));
      }
    }
    return rows;
  }
}

/** The class-type key of an asset definition key: "Asset.Device.Valve" is "Common.ClassDef.ASSET_DEVICE_VALVE". */
export function convertDefExtKeys(key: string | null | undefined): string {
  return `Common.ClassDef.${sentText(key).toUpperCase().replace(/\./g, '_')}`;
}

/** The icon of an attachment row; the name tests are case-sensitive. */
export function attachmentIcon(a: Pick<PropertyAttachment, 'fileName' | 'filetype'>): string {
  const name = sentText(a.fileName);
  // The first match wins and may sit anywhere in the name, so "scan.pdf.txt" gets the text icon.
  if (name.includes('.txt') || name.includes('.log')) return 'custom-attach-text';
  if (name.includes('.csv')) return 'custom-attach-csv';
  if (name.includes('.pdf')) return 'custom-attach-pdf';
  // The file type is consulted only after the name tests, and only for images: "REPORT.PDF" sent
  // as application/pdf ends with the general icon.
  if (sentText(a.filetype).startsWith('image')) return 'custom-attach-image';
  return 'custom-else-attach';
}
