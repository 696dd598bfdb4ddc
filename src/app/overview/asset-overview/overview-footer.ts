import type { OverviewAssetActions } from './overview-asset-actions';
import type { OverviewMessages } from './overview-messages';
import type { OverviewNavigation } from './overview-navigation';
import type { OverviewState } from './overview-state';
import type { OverviewWorks } from './overview-works';

/** One button of a footer row; a button without an icon keeps its place empty. */
export interface FootButton {
  readonly testId?: string;
  readonly icon?: string;
  readonly label?: string;
  /** Language-pack key of the name read out for a button drawn as an icon only. */
  readonly nameKey?: string;
  readonly run?: () => void;
}

/** The place of a button the user has no right to. */
const EMPTY: FootButton = {};

/**
 * The footer rows' buttons: the latest values view switch, the message edit mode's bulk actions, the message
 * draft's attachments, and the default row (new work, watch or unwatch, new message).
 */
export class OverviewFooter {
  /** The draft's attachment buttons, icon only. */
  readonly attachButtons: readonly FootButton[];

  constructor(
    private readonly state: OverviewState,
    private readonly navigation: OverviewNavigation,
    private readonly actions: OverviewAssetActions,
    private readonly messages: OverviewMessages,
    private readonly works: OverviewWorks,
  ) {
    this.attachButtons = [
      { testId: 'attach-image', icon: 'images', nameKey: 'Common.Photos', run: () => void this.messages.attachImage() },
      { testId: 'take-photo', icon: 'camera', nameKey: 'Labels.TakePhoto', run: () => void this.messages.takePhoto() },
      { testId: 'attach-file', icon: 'document', nameKey: 'QRV.AttachFile', run: () => void this.messages.attachFile() },
    ];
  }

  paramsButtons(): FootButton[] {
    const labels = this.state.labels;
    return [
      {
        testId: 'to-category',
        icon: 'browsers',
        label: labels.catLabel,
        run: () => this.navigation.switchToCategory(),
      },
      {
        testId: 'to-list',
        icon: 'list',
        label: labels.listLabel,
        run: () => this.navigation.switchToList(),
      },
    ];
  }

  /** Mark all, then read, unread and trash where the selection allows them. */
  editButtons(): FootButton[] {
    const state = this.state;
    const labels = state.labels;
    const selected = state.msgsForEdit.length > 0;
    const buttons: FootButton[] = [
      {
        testId: 'mark-all',
        icon: 'list',
        label: labels.markAllLabel,
        run: () => this.actions.markallmessages(),
      },
    ];
    if (selected && !state.isAllSelectedMsgRead) {
      buttons.push({
        testId: 'edit-read',
        icon: 'checkmark',
        label: labels.readLabel,
        run: () => void this.actions.markReadEditMessages(),
      });
    }
    if (selected && !state.isAllSelectedMsgUnread) {
      buttons.push({
        testId: 'edit-unread',
        icon: 'checkmark',
        label: labels.unReadLabel,
        run: () => void this.actions.markUnreadEditMessages(),
      });
    }
    if (selected && state.showTrash) {
      buttons.push({
        testId: 'edit-trash',
        icon: 'trash',
        label: labels.trashlabel,
        run: () => void this.actions.trashEditMessages(),
      });
    }
    return buttons;
  }

  /** New work, watch or unwatch, new message; without access the two new buttons leave their places empty. */
  defaultButtons(): FootButton[] {
    const state = this.state;
    const labels = state.labels;
    const watched = state.asset?.entity.isWatched === true;
    return [
      state.hasAccess
        ? {
            testId: 'new-work',
            icon: 'construct',
            label: labels.newWorkLabel,
            run: () => void this.works.goNewWork(false),
          }
        : EMPTY,
      watched
        ? {
            testId: 'unwatch',
            icon: 'star-outline',
            label: labels.unWatchLabel,
            run: () => void this.actions.unwatchAsset(),
          }
        : {
            testId: 'watch',
            icon: 'star',
            label: labels.watchLabel,
            run: () => void this.actions.watchAsset(),
          },
      state.hasAccess
        ? {
            testId: 'new-message',
            icon: 'create',
            label: labels.newMessageLabel,
            run: () => this.messages.goNewMessage(),
          }
        : EMPTY,
    ];
  }
}
