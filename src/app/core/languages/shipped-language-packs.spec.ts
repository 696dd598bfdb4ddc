/*
 * Checks the shipped translation packs against the locale list, against one another and against
 * the keys the app looks up. The JSON files are imported directly, so the checks run on the
 * shipped data without the language service or any fetch. English is the reference: the
 * translations must match its keys, placeholders and markup, which lets the search for unused keys
 * look at English alone. Key lists come from two places, a hand-kept list of names and prefixes
 * and a list built from enumerations and the locale list. Most checks collect the offending keys
 * and expect an empty list, so a failure names every key at fault.
 */
import {
  AssetClassType,
  CmmsPriority,
  RelationalOperator,
  SortOption,
  StatusIndicator,
  WorkState,
} from '../constants';
import { convertDefExtKeys } from '../../overview/tabs/properties-content/property-builder';
import demoEntities from '../../../assets/demo/entitiesdemo.json';
import en from '../../../assets/locales/en.json';
import ja from '../../../assets/locales/ja-JP.json';
import locales from '../../../assets/locales/locales.json';
import zh from '../../../assets/locales/zh-CN.json';

/**
 * A node of a pack: each member is a text or a further group. The values stay `unknown` because
 * the packs are what is being tested, so code has to narrow a value before using it.
 */
type KeyTree = { [key: string]: unknown };

/**
 * Keyed by locale id, spelled exactly as `Lcid` in the locale list. A newly shipped pack has to be
 * imported and entered here, or the comparison with the locale list fails.
 */
const PACKS: Record<string, KeyTree> = { en, 'ja-JP': ja, 'zh-CN': zh };
const ALL = Object.keys(PACKS);
/**
 * English is left out because comparing the reference with itself would prove nothing.
 */
const TRANSLATIONS = ALL.filter((lcid) => lcid !== 'en');

/** Every key the screens and services look up; a key ending in "." is a prefix the caller completes. */
const SCREEN_KEYS = `
Common.About Common.ActiveMessages Common.AddAsset Common.Addon. Common.Address Common.All
Common.Apply Common.Asset Common.AssetCode Common.Attachments Common.Average Common.Back
Common.CMMS Common.CMMSAssetID Common.CMMSNotification.ToolTip.NoCMMSID
Common.CMMSNotification.ToolTip.NoCreatePermission Common.CMMSNotification.ToolTip.Restriction
Common.CSV Common.Cancel Common.Cancelled Common.Class Common.ClassDef.
Common.ClassDef.ASSET_DEVICE_VALVE Common.ClassType Common.ClearAll Common.Completed Common.Created
Common.Critical Common.Criticality Common.CustomKpi Common.Delete Common.Description Common.Details
Common.Edit Common.Error.AttachmentFileLimit Common.Error.TaggedLimit Common.Error.Title
Common.Error.UnauthorizedAsset Common.Error.ValidationFailed Common.Event Common.Events
Common.FileName Common.Good Common.Health Common.HealthScore Common.HealthStateCritical
Common.HealthStateGood Common.HealthStateOther Common.HealthStateWarning Common.High
Common.HistorianChart.Aggregation Common.HistorianChart.Bestfit Common.HistorianChart.Interpolative
Common.HistorianChart.Max Common.HistorianChart.Raw Common.KPIServices_KPI_ShortName. Common.KPIs
Common.Languages. Common.LastUpdated Common.LatestValues Common.Links Common.List Common.Loading
Common.Location Common.Low Common.Manufacturer Common.Medium Common.Message Common.MessageFilter
Common.MessageFilterText Common.MessageView Common.Messages Common.MessagesTab.Sending
Common.MessagesTab.ViewToggle.FilterSys Common.MessagesTab.ViewToggle.FilterUser Common.MyFilters
Common.Name Common.NoEvents Common.NoMessage Common.NotSet Common.Ok Common.Open Common.OpenNotifs
Common.Options Common.Path Common.Pending Common.Photos Common.PlantMgmt_AddonDef_Name.
Common.PlantMgmt_AddonGroup_Name. Common.Priority Common.Properties Common.Read
Common.RelationalOperators. Common.Remove Common.Rename Common.Resend Common.Responsibilities
Common.Save Common.SaveAs Common.Search Common.SelectAsset Common.Selected Common.Send
Common.SettingsPage.GlobalFilters Common.SettingsPage.Severity Common.Size
Common.SortOptions.CriticalityHighToLow Common.SortOptions.CriticalityLowToHigh
Common.SortOptions.Date Common.SortOptions.Health Common.SortOptions.Name Common.Source
Common.Status Common.Subject Common.System Common.SystemMessages
Common.SystemRef_UnitType_UnitTypeSymbol. Common.Type Common.Undelivered Common.UndeliveredNotifs
Common.Unhealthy Common.UnhealthyAssets Common.Unknown Common.Unread Common.UnreadState Common.Unwatch Common.Updated
Common.UploadTimestamp Common.UserMessages Common.Users Common.Version Common.VeryHigh
Common.Warning Common.Watch Common.WatchList Common.Watched Common.Weight Common.WorkNotificationId
Common.WorkOrderId QRV.AMonth QRV.AWeek QRV.AYear QRV.About.Copyright QRV.About.Faqs
QRV.About.LicenseTerms QRV.About.SoftwareLicenses QRV.About.Support QRV.About.System
QRV.About.TermsOfUse QRV.About.Title QRV.About.TorvaneSite QRV.About.Trademark1
QRV.About.Trademark2 QRV.About.UnderConstruction QRV.About.Videos QRV.About.VideosUnavailable QRV.AddSite QRV.AddingAsset
QRV.Advance QRV.AssetOverview QRV.AttachFile QRV.Banner.Connecting QRV.Banner.ExitDemo
QRV.Banner.NewMessages QRV.Banner.Offline QRV.Banner.Preview QRV.Banner.Unreachable
QRV.Banner.Updating QRV.BuildMessage1 QRV.BuildMessage2 QRV.CMMSDetails QRV.CantReach QRV.Category
QRV.CleanMessage QRV.Cloud QRV.ConfirmDeletCMMSMessage QRV.ConnectionError QRV.Contacts.Country1
QRV.Contacts.Country2 QRV.Contacts.Country3 QRV.Contacts.Email QRV.Contacts.Phone QRV.Contacts.Site
QRV.Contacts.Title QRV.Contacts.TollFree QRV.Contacts.TollFreeList QRV.CorruptedSite
QRV.CorruptedSites QRV.CriticalityLimit QRV.Dashboard QRV.DefaultAddress QRV.DemoTitle
QRV.Device.Model QRV.Device.Platform QRV.Device.SerialNumber QRV.Device.Uuid QRV.Done
QRV.EditSiteDetails QRV.Eight QRV.EnterJoinKey QRV.EnterMobilePath QRV.EnterServerName
QRV.EnterServicePath QRV.Error.AllowedAttachment QRV.Error.AttachmentMessage QRV.Error.DeleteWork
QRV.Error.AttachmentTitle QRV.Error.CannotConnectError QRV.Error.CannotReachHestorServer
QRV.Error.ExportAsset QRV.Error.FetchData1 QRV.Error.FetchData2 QRV.Error.InvalidQrCode
QRV.Error.ReadAsset QRV.Error.SaveFilter QRV.Error.ScannerError QRV.Error.ServerConnection QRV.Error.StatusChange
QRV.Error.TrashAsset QRV.Error.UnableToAddPhotos QRV.Error.UnableToAttach QRV.Error.UnreadAsset QRV.Error.UnwatchAsset1
QRV.Error.UnwatchAsset2 QRV.Error.ValidationFailedError QRV.Error.WatchAsset QRV.ErrorGettingData
QRV.Every QRV.ExitMessage QRV.FetchAndNotif QRV.FetchData QRV.FetchDetails QRV.Filter QRV.Filtered
QRV.Four QRV.GeneralProperties QRV.GettingServerData QRV.GoBack QRV.GreaterThanCriticality
QRV.HealthLevels QRV.Help QRV.Hierarchy QRV.Historical QRV.Hourly QRV.Hours QRV.InvalidKey
QRV.JoinKey QRV.KeyNotValid QRV.Limits QRV.LoadMoreResults QRV.Local QRV.Login QRV.Manually
QRV.MarkAll QRV.Minute QRV.Minutes QRV.NewCMMSRequest QRV.NewMessage QRV.NewMessages QRV.NewSite
QRV.No QRV.NoAsset QRV.NoContributors QRV.NoData QRV.NoLogsFound QRV.NoNewDataAvailable
QRV.NoParameters QRV.NoProperties QRV.NoResult QRV.NoWorkNotif QRV.Notice QRV.Now QRV.OverallHealth
QRV.PleaseTryAgain QRV.PleaseWait QRV.Popup.AssetDetailsEmpty QRV.Popup.AssetNotAvailable
QRV.Popup.AssetReminder QRV.Popup.AttachmentLimitMessage QRV.Popup.AttachmentLimitTitle
QRV.Popup.ConfirmAddingSite QRV.Popup.ConfirmSiteLogout QRV.Popup.ConfirmSiteRemove
QRV.Popup.DeleteAttachmentMessage QRV.Popup.DeleteAttachmentTitle QRV.Popup.DemoFailed QRV.Popup.DemoMessage QRV.Popup.DemoSiteFailed
QRV.Popup.DetailsNotBlankMessage QRV.Popup.DetailsReminder QRV.Popup.EmptyJoinKey QRV.Popup.EmptyNameReminder
QRV.Popup.EmptyPathReminder QRV.Popup.ExpiredJoinKey QRV.Popup.FailSendNotificationFor
QRV.Popup.InvalidAddress QRV.Popup.InvalidSite QRV.Popup.JoinKeyExist QRV.Popup.JoinKeyForSite QRV.Popup.LoadingAsset
QRV.Popup.LoadingDashboard QRV.Popup.LoadingHistorian QRV.Popup.MaxOverlayReached
QRV.Popup.NoAssetInSite QRV.Popup.NoNetworkTitle QRV.Popup.NoPermission QRV.Popup.NoWifi
QRV.Popup.OnPremReminder QRV.Popup.PleaseLogin QRV.Popup.RemoveFailed QRV.Popup.RemoveUnfinished QRV.Popup.ResetFailed QRV.Popup.ResetUnfinished QRV.Popup.SelectAssetMessage
QRV.Popup.ServerNotSupported QRV.Popup.SettingsNotSaved QRV.Popup.SiteMessage QRV.Popup.SiteNotAvailable QRV.Popup.SiteTitle
QRV.Popup.SortTheList QRV.Popup.SubjectNotBlankMessage QRV.Popup.SubjectReminder
QRV.Popup.UpdatingSite QRV.Popup.ValidatingJoinKey QRV.PostMessageFailed QRV.ProcessingRequest
QRV.PullToRefresh1 QRV.PullToRefresh2 QRV.PushNotif QRV.RefreshDone QRV.Refreshing QRV.Resending
QRV.Reset QRV.ResetApp QRV.RetrievingInfo QRV.SearchAssets QRV.SearchListQR QRV.SelectLanguage
QRV.SendNewMessage QRV.ServerNameIpAddr QRV.ServicePath QRV.Settings.BadgeCount
QRV.Settings.DemoMode QRV.Settings.DevOptions QRV.Settings.General QRV.Settings.Languages
QRV.Settings.Logs QRV.Settings.ManualFetchDuration QRV.Settings.ResetSettings
QRV.Settings.ResetVistrel QRV.Settings.Save QRV.Settings.SendLogFile QRV.Settings.SwitchToDemo
QRV.Settings.Title QRV.ShareCsv QRV.SiteLoggedOut QRV.SitesNotOpened QRV.Sort QRV.TodayAt QRV.TokenValidationFailure
QRV.Trash QRV.Trends QRV.TryAgain QRV.TrySearch QRV.Twelve QRV.TwentyFour
QRV.UnableToRetrieveCMMSPriority QRV.UnsupportedSite QRV.UnsupportedSites QRV.UpdatedAsOf
QRV.ViewDemo QRV.Yes QRV.hideShowKpi
Labels.AR Labels.ChartLatest Labels.ChartNoData Labels.Close Labels.FirstPage Labels.Help Labels.Ignored Labels.Language
Labels.LastPage Labels.LoggedOut Labels.Logout Labels.MarkImportant Labels.Menu Labels.NextPage Labels.PageOf
Labels.PreviousPage
Labels.RangeFrom Labels.RangeTo Labels.Refresh Labels.ScanCode Labels.Settings Labels.SiteOf Labels.TakePhoto Labels.TokenInvalid Labels.Unreachable
Labels.UpOneLevel
`
  .split(/\s+/)
  .filter(Boolean);

/** Keys the app builds from its own enumerations. */
const BUILT_KEYS = [
  ...Object.values(AssetClassType).map(
    (text) => `Common.ClassDef.${text.toUpperCase().replace(/\./g, '_')}`,
  ),
  ...memberNames(RelationalOperator).map((name) => `Common.RelationalOperators.${name}`),
  ...Object.values(StatusIndicator).map((indicator) => `Common.${indicator}`),
  // The further health indicators a generation 1.5 server (and its demo) sends.
  ...['Fair', 'Poor', 'Uncertain'].map((indicator) => `Common.${indicator}`),
  ...memberNames(CmmsPriority).map((name) => `Common.${name}`),
  ...memberNames(WorkState).map((name) => `Common.${name}`),
  ...memberNames(SortOption).map((name) => `Common.SortOptions.${name}`),
  ...locales.locales.map(({ Lcid }) => `Common.Languages.${Lcid}`),
];

function memberNames(enumeration: object): string[] {
  // A numeric enumeration also carries its reverse mapping at run time, so a member `High = 3`
  // yields the keys "3" and "High". Number("3") is a number and is dropped, while Number("High")
  // is NaN and is kept. As a function declaration this is hoisted, which is why the list above can
  // already call it.
  return Object.keys(enumeration).filter((name) => Number.isNaN(Number(name)));
}

function isTree(value: unknown): value is KeyTree {
  // Null and arrays are also of type "object" and are ruled out here. An array in a pack is
  // therefore a leaf, and the check for non-blank texts reports it because it is not a string.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every leaf of a key tree as [dotted key, value]; an empty branch counts as a leaf so that it gets noticed. */
function leaves(tree: KeyTree, prefix = ''): [string, unknown][] {
  // The prefix gathers the path on the way down: { Common: { Ok: 'OK' } } gives [['Common.Ok',
  // 'OK']]. A leaf is wrapped in a second array because flatMap removes one level, which would
  // otherwise split the pair into two loose items.
  return Object.entries(tree).flatMap(([key, value]): [string, unknown][] =>
    isTree(value) && Object.keys(value).length > 0
      ? leaves(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

/**
 * Walks the tree one key part at a time and returns a text, a group, or undefined when the path
 * breaks off.
 */
function lookUp(tree: KeyTree, key: string): unknown {
  // The closing dot of a prefix is removed first, since "Common.Addon." would otherwise split into
  // a last, empty part and miss its group. The tree test at each step keeps the walk from reading
  // on inside a text or failing on undefined: once a part is missing, the rest of the path stays
  // undefined.
  return key
    .replace(/\.$/, '')
    .split('.')
    .reduce<unknown>((node, part) => (isTree(node) ? node[part] : undefined), tree);
}

function placeholders(text: string): string[] {
  // Captures the name up to the first space, comma or brace, so "{{ count, number }}" gives
  // "count". Names are made unique and sorted because a translation may reorder or repeat its
  // placeholders, as long as it uses the same ones.
  return [
    ...new Set([...text.matchAll(/{{\s*([^{}\s,]+)[^{}]*}}/g)].map((match) => match[1])),
  ].sort();
}

function markup(text: string): string[] {
  // Tags are sorted but not made unique, so their order may differ while their number may not.
  // "<B>x</B><br>" gives "</b>", "<b>", "<br>". Attributes belong to the match and must agree too,
  // apart from letter case.
  return [...text.matchAll(/<\/?[a-z][^>]*>/gi)].map((match) => match[0].toLowerCase()).sort();
}

/**
 * A missing key or a group reads as an empty text, so the placeholder and markup comparison can
 * run on without a type check. Such a gap goes unnoticed there when the English text has neither;
 * the key tree comparison catches it.
 */
function textOf(tree: KeyTree, key: string): string {
  const value = lookUp(tree, key);
  return typeof value === 'string' ? value : '';
}

describe('shipped language packs', () => {
  it('list English, Simplified Chinese and Japanese in this order, each with its flag and pack', () => {
    // The array comparison depends on order. Each `Lcid` is also the file name the language
    // service asks for, with ".json" added.
    expect(locales).toEqual({
      locales: [
        { Lcid: 'en', Name: 'English', ImageFileName: 'us.png' },
        { Lcid: 'zh-CN', Name: 'Chinese (CN)', ImageFileName: 'cn.png' },
        { Lcid: 'ja-JP', Name: 'Japanese', ImageFileName: 'jp.png' },
      ],
    });
    // Ties the locale list to the packs imported here, in both directions. `ALL` is copied before
    // sorting because sort works in place and the other tests share that array.
    expect(locales.locales.map(({ Lcid }) => Lcid).sort()).toEqual([...ALL].sort());
  });

  it.each(TRANSLATIONS)('%s has exactly the key tree of the English pack', (lcid) => {
    const keysOf = (tree: KeyTree) =>
      leaves(tree)
        .map(([key]) => key)
        .sort();
    // Comparing the full sorted lists finds a key missing from the translation as well as one that
    // English lacks.
    expect(keysOf(PACKS[lcid])).toEqual(keysOf(en));
  });

  it.each(ALL)('%s holds only non-blank texts', (lcid) => {
    // The type is tested first, so `trim` is called on strings only. Empty groups arrive here as
    // leaves and are reported as well.
    const faulty = leaves(PACKS[lcid])
      .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
      .map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it.each(TRANSLATIONS)('%s keeps the placeholders and markup of every English text', (lcid) => {
    const differing = leaves(en)
      .map(([key]) => key)
      .filter((key) => {
        const [source, translation] = [textOf(en, key), textOf(PACKS[lcid], key)];
        // The lists are joined because two arrays would be compared by identity and always differ.
        // A placeholder name cannot contain a comma, so joined names stay unambiguous.
        return (
          placeholders(source).join() !== placeholders(translation).join() ||
          markup(source).join() !== markup(translation).join()
        );
      });
    expect(differing).toEqual([]);
  });

  it.each(ALL)(
    '%s has a text for every key the screens name and a branch for every key prefix',
    (lcid) => {
      const unresolved = SCREEN_KEYS.filter((key) => {
        const value = lookUp(PACKS[lcid], key);
        // A prefix needs a group with at least one member, since the caller adds the last part at
        // run time. A full key must lead to a text: the service's `translate` gives back the bare
        // key when it finds a group.
        return key.endsWith('.')
          ? !isTree(value) || Object.keys(value).length === 0
          : typeof value !== 'string';
      });
      expect(unresolved).toEqual([]);
    },
  );

  // The reverse of the check before: a text must have a use. English alone is enough, because the
  // translations are held to the same key tree.
  it('hold no English text that no screen names, builds or completes', () => {
    const named = new Set([...SCREEN_KEYS, ...BUILT_KEYS]);
    const prefixes = SCREEN_KEYS.filter((key) => key.endsWith('.'));
    // Prefixes keep their closing dot, so "Common.Addon." covers "Common.Addon.X" but not a
    // neighbour such as "Common.AddonX".
    const unnamed = leaves(en)
      .map(([key]) => key)
      .filter((key) => !named.has(key) && !prefixes.some((prefix) => key.startsWith(prefix)));
    expect(unnamed).toEqual([]);
  });

  it.each(ALL)(
    '%s names every class type, operator, indicator, priority, work state, sort option and language',
    (lcid) => {
      // These keys are looked up in full, so one new enumeration member or listed locale without a
      // text fails here. A locale "ja-JP", for example, needs "Common.Languages.ja-JP", which the
      // service reads to name the current language.
      expect(BUILT_KEYS.filter((key) => typeof lookUp(PACKS[lcid], key) !== 'string')).toEqual([]);
    },
  );

  // The Properties tab names an asset's class by its class-type text and shows the bare key where a pack has none.
  it.each(ALL)('%s has a class-type text for every class the shipped demo assets and locations carry', (lcid) => {
    // Many entities may share a class, so the names are reduced to distinct ones before the
    // lookup.
    const classes = [...new Set(demoEntities.entities.map(({ entity }) => entity.classDefName))];
    // Guards the next expectation, which would pass without testing anything if the demo data
    // yielded no classes.
    expect(classes.length).toBeGreaterThan(1);
    // The key comes from the same `convertDefExtKeys` the app code exports, not from a copy of its
    // rule, so a change there is tested against the packs. The failure lists class names, not the
    // converted keys.
    expect(
      classes.filter((name) => typeof lookUp(PACKS[lcid], convertDefExtKeys(name)) !== 'string'),
    ).toEqual([]);
  });
});
