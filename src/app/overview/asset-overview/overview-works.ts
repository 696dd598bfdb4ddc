import type { ModalOptions } from '@ionic/angular';
import { OneAtATime } from '../../core/one-at-a-time';
import { SiteVersion, WorkState } from '../../core/constants';
import type { PriorityOption } from '../../core/records/priority-option';
import { WorkRequest } from '../../core/records/work-request';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { PendingWorkItem } from '../records/pending-work-item';
import type { WorkTab } from '../records/work-tab';
import type { OverviewContext } from './overview-context';
import { firstPriority, prioritiesAsText } from './overview-rules';
import type { OverviewTabs } from './overview-tabs';
import { errorText } from '../../core/redaction';

/** The CMMS tab's actions: the works tab shown, and the work draft from its priorities to its posting. */
export class OverviewWorks {
  private readonly sending = new OneAtATime();
  /**
   * A work draft being set up (its priorities asked for): a second tap meanwhile sets up none, as its answer would
   * start the draft anew over the one opened, dropping its attachments and the priority picked.
   */
  private readonly drafting = new OneAtATime();

  constructor(
    private readonly context: OverviewContext,
    private readonly tabs: OverviewTabs,
  ) {}

  /**
   * How the CMMS list opens a work's details: over the overview, which hands them the back button and takes it
   * again when they close; once however often it is tapped.
   */
  readonly openWorkScreen = (options: ModalOptions): void => this.context.openOver(options);

  private get state() {
    return this.context.state;
  }

  handleTabChange(tab: WorkTab): void {
    this.state.currentWorkTab = tab;
  }

  /** A work draft that starts from a message's subject and details. */
  async createPrefilledWork(message: AssetMessage): Promise<void> {
    const details = await this.detailsOf(message);
    // Details that come once the overview has closed start no draft, nor a warning over the screen beneath.
    if (this.state.closed) return;
    return this.goNewWork(true, message.subject ?? '', details);
  }

  /**
   * The message's details. A 1.5 server lists messages without them (the list fetches them when a message is
   * expanded), so a message not yet expanded has its details fetched for the draft, which would otherwise start
   * with none. The message itself is left as it is: the list fetches its details and attachments together.
   */
  private async detailsOf(message: AssetMessage): Promise<string> {
    if (message.details !== undefined && message.details !== null) return message.details;
    const site = this.state.site;
    const services = this.context.services;
    if (!site || !(services.appService.isOnline || site.account.isDemo)) return '';
    return this.whileLoading(async () => {
      try {
        const reply = (await site.messageService.getMessage(message.id)) as {
          details?: unknown;
        } | null;
        return typeof reply?.details === 'string' ? reply.details : '';
      } catch (error) {
        console.error(`AssetOverviewModal getMessage: ${errorText(error)}`);
        return '';
      }
    });
  }

  /** Runs the work under the busy popup's "Loading...", which closes when it ends, however it ends. */
  private async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const popups = this.context.services.popupService;
    await popups.showBusyPopup(this.context.t('Common.Loading'), this.context.t('QRV.PleaseWait'));
    try {
      return await work();
    } finally {
      await popups.closeBusyPopup();
    }
  }

  goNewWork(forced = false, subject = '', details = ''): Promise<void> {
    return this.drafting.run(() => this.startWorkDraft(forced, subject, details));
  }

  private async startWorkDraft(forced: boolean, subject: string, details: string): Promise<void> {
    const state = this.state;
    const site = state.site;
    if (!this.context.canContinueOnline() || !site) return;
    const t = (key: string) => this.context.t(key);
    const popups = this.context.services.popupService;
    const restriction = t('Common.CMMSNotification.ToolTip.Restriction');
    if (!site.account.isCreateNotificationEnabled) {
      void popups.showAlert(
        t('Common.Warning'),
        `${restriction} ${t('Common.CMMSNotification.ToolTip.NoCreatePermission')}`,
      );
      return;
    }
    if (!state.hasCmms && !state.cmmsIdKnown) {
      // The asset's CMMS id comes with its details: a tap before they came waits for them, rather than telling
      // the user the asset has no asset code.
      await this.whileLoading(() =>
        state.cmmsIdCome(this.context.services.appService.config('connectionTimeout')),
      );
      if (state.closed || state.isNewMessage || state.isNewWork) return;
    }
    if (!state.hasCmms) {
      void popups.showAlert(
        t('Common.Warning'),
        `${restriction} ${t('Common.CMMSNotification.ToolTip.NoCMMSID')}`,
      );
      return;
    }
    let priorities: PriorityOption[] = [];
    try {
      const answer = await site.cmmsServices?.getWorkPriorities(forced);
      priorities = Array.isArray(answer) ? prioritiesAsText(answer) : [];
    } catch (error) {
      console.error(`AssetOverviewModal getWorkPriorities: ${errorText(error)}`);
    }
    // Priorities that come once the overview is gone open no draft and no warning over the screen beneath; nor
    // over a message the user has started to write meanwhile, which a work draft would take the place of.
    if (state.closed || state.isNewMessage) return;
    state.cmmwWorkPriorities = priorities;
    state.selectedCmmsWorkPriority = state.defaultWorkPriority;
    const first = firstPriority(priorities);
    if (!first) {
      void popups.showAlert(t('Common.Warning'), t('QRV.UnableToRetrieveCMMSPriority'));
      this.context.redraw();
      return;
    }
    state.selectedCmmsWorkPriority = first;
    state.attachments = [];
    state.draftTabUnasked = !state.isChosen(state.workKpi);
    state.isNewWork = true;
    this.tabs.setKpiDetails(state.workKpi);
    state.draftWork = Object.assign(new WorkRequest(), {
      targetId: String(state.asset.entity.id),
      cmmsId: state.asset.cmmsId ?? '',
      priority: first.value,
      notificationId: '',
      subject,
      description: details,
    });
    state.selectedTab = state.markerTab(state.workKpi);
    this.tabs.openTabDetails();
  }

  setWorkPriority(priority: PriorityOption): void {
    const draft = this.state.draftWork;
    if (draft && priority.value !== draft.priority) draft.priority = priority.value;
  }

  /** Posts the work draft; a second tap on Send while it is posted does nothing. */
  handlePostWork(): Promise<void> {
    return this.sending.run(() => this.postWorkDraft());
  }

  private async postWorkDraft(): Promise<void> {
    const state = this.state;
    const draft = state.draftWork;
    const site = state.site;
    if (!state.isNewWork || !draft || !site) return;
    const form = this.context.host.workForm();
    if (form) {
      draft.subject = form.subject();
      draft.description = form.details();
    }
    draft.state = WorkState.Pending;
    draft.createdAt = new Date().toISOString();
    draft.notificationId = '';
    if (site.version === SiteVersion.App170) {
      const entity = state.asset.entity;
      Object.assign(draft, {
        assetDescription: entity.longName,
        assetName: entity.shortName,
        assetPath: entity.path,
        healthScore: state.asset.status?.HealthScore,
        eventType: '',
        source: '',
      });
    }
    const listed = state.undeliveredWorks;
    let answered: (sent: boolean) => void = () => undefined;
    state.workSending = new Promise<boolean>((resolve) => (answered = resolve));
    try {
      await this.context.services.workUtil.postWork(site, draft);
    } catch {
      answered(false);
      return;
    } finally {
      state.workSending = null;
    }
    answered(true);
    // Works delivered while the work was sent already hold it (as being created, or as the server has it now).
    if (state.undeliveredWorks === listed) {
      const prefix = `(${this.context.t('Common.Pending')})`;
      state.undeliveredWorks = [...listed, new PendingWorkItem(draft, prefix)];
    }
    state.isNewWork = false;
    state.draftWork = null;
    this.tabs.openTabDetails();
  }
}
