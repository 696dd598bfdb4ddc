import { TranslatePipe } from '@ngx-translate/core';
import {
  Component,
  effect,
  ElementRef,
  input,
  type OnInit,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from '../../../shared/icons/icon-registry';
import { caretDown, closeCircle } from 'ionicons/icons';
import { CommonUtils } from '../../../core/common-utils';
import { ComponentService } from '../../../core/component.service';
import { LanguageService } from '../../../core/languages/language.service';
import { OneOverlayAtATime } from '../../../core/one-at-a-time';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PopupService } from '../../../core/popups/popup.service';
import type { MessageSeverity } from '../../../core/records/message-severity';
import { AssetsAndMessagesProvider170 } from '../../../providers/provider160/assets-and-messages-provider170';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import type { Site } from '../../../sites/site';
import type { DraftAttachment } from '../../draft-attachment';
import { TagPopup } from '../tag-popup/tag-popup';
import { type TagIdentity, toTagIdentities } from './tag-identity';
import {
  findSuggestions,
  insertTag,
  isTagged,
  mentionTerm,
  removeTagBeforeCaret,
} from './user-tags';
import { errorText } from '../../../core/redaction';
import { NamedInputDirective } from '../../../shared/named-input.directive';

/**
 * The form of a message drafted inside the asset overview: subject, details with user tags ("@<name>") chosen
 * from suggestions, the severity band and the chips of the overview's attachments. The overview reads
 * `subject`, `details` and `aliases` when it sends.
 */
@Component({
  selector: 'app-new-message-content',
  imports: [NamedInputDirective, IonIcon, IonInput, IonItem, TranslatePipe, VistrelIconPipe],
  templateUrl: './new-message-content.html',
  styleUrl: './new-message-content.scss',
})
export class NewMessageContent implements OnInit {
  readonly site = input<Site | null>(null);
  readonly attachments = input<readonly DraftAttachment[]>([]);
  readonly messageSeverities = input<readonly MessageSeverity[]>([]);
  readonly setSelectedSeverity = input<number | null>(null);

  readonly removeAttachmentCallback = output<DraftAttachment>();
  readonly setMessageSeverityCallback = output<number>();

  readonly subject = signal('');
  readonly details = signal('');
  readonly aliases = signal<string[]>([]);
  readonly selectedSeverity = signal(0);
  readonly severity = signal('High');
  readonly subjectPlaceholder = signal('Subject');
  readonly messagePlaceholder = signal('Message');
  tagIdentities: TagIdentity[] = [];
  filteredResult: TagIdentity[] = [];
  private lastKeyEvent: Event | null = null;
  /** The tag suggestions last shown (gone from the page once closed). */
  private suggestions: HTMLIonPopoverElement | null = null;
  /** An input method is composing a word in the details. */
  private composing = false;
  /** A severity has been taken (the overview's or the user's); until then the shown name is the default's. */
  private severityTaken = false;

  private readonly detailsArea = viewChild<ElementRef<HTMLTextAreaElement>>('detailsArea');

  constructor(
    private readonly languageService: LanguageService,
    private readonly popupService: PopupService,
    private readonly componentService: ComponentService,
    private readonly lifecycle: AppLifecycle,
  ) {
    addIcons({ caretDown, closeCircle });
    // The overview's severity is taken each time it changes. New bands (the overview reloads them, after a failed
    // post too) only rename the choice held, which may be the user's own: they do not put the overview's back.
    effect(() => {
      const value = this.setSelectedSeverity();
      if (value !== null) untracked(() => this.setSeverity(value));
    });
    effect(() => {
      const bands = this.messageSeverities();
      untracked(() => {
        if (this.severityTaken) this.setSeverity(this.selectedSeverity(), bands);
      });
    });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  /** Once the platform is ready: the labels, then the site's tag identities where its server has them. */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    this.updateLabels();
    const provider = this.site()?.dataProvider;
    if (provider instanceof AssetsAndMessagesProvider170) {
      try {
        this.tagIdentities = toTagIdentities(await provider.getTagIdentities());
      } catch (error) {
        console.error(`NewMessageContent getTagIdentities: ${errorText(error)}`);
      }
    }
  }

  updateLabels(): void {
    this.subjectPlaceholder.set(this.languageService.translate('Common.Subject'));
    this.messagePlaceholder.set(this.languageService.translate('Common.Message'));
  }

  /** Takes the value as the selected severity; the band holding it gives the name shown. */
  setSeverity(value: number, bands: readonly MessageSeverity[] = this.messageSeverities()): void {
    this.severityTaken = true;
    this.selectedSeverity.set(value);
    const band = bands.find((entry) => CommonUtils.isValueWithinSeverityRange(value, entry));
    if (band) this.severity.set(band.name);
  }

  /** The severity popup while it is opening or open. */
  private readonly severityPopup = new OneOverlayAtATime();

  /**
   * The severity popup: one choice per band; Apply takes a changed choice. While it is opening or open a further
   * tap does nothing: a second popup left open, with the old band marked, would put it back on Apply.
   */
  async onChangeSeverity(): Promise<void> {
    await this.severityPopup.show((closed) => this.presentSeverityPopup(closed));
  }

  private presentSeverityPopup(closed: () => void): Promise<void> {
    const t = (key: string) => this.languageService.translate(key);
    const current = this.selectedSeverity();
    return this.popupService.showCustomPopup(
      {
        header: t('Common.SettingsPage.Severity'),
        inputs: this.messageSeverities().map((band) => ({
          type: 'radio' as const,
          label: band.name,
          value: band.highLimit,
          checked: CommonUtils.isValueWithinSeverityRange(current, band),
        })),
        buttons: [
          { text: t('Common.Cancel'), role: 'cancel' },
          {
            text: t('Common.Apply').toUpperCase(),
            handler: (value: unknown) => {
              if (typeof value !== 'number' || value === this.selectedSeverity()) return;
              this.setSeverity(value);
              this.setMessageSeverityCallback.emit(value);
            },
          },
        ],
      },
      closed,
    );
  }

  onSubjectInput(value: string | null | undefined): void {
    this.subject.set(value ?? '');
  }

  /**
   * The user changed the details text. The users matching a tag are offered once an input method has given its
   * word: the suggestions take the focus for a moment as they show, which would end the word being composed
   * (what was composed so far taken as typed, and the rest composed anew after it).
   */
  onDetailsInput(value: string, event?: Event): void {
    this.details.set(value);
    if ((event as InputEvent | undefined)?.isComposing) return;
    void this.searchPersona();
  }

  /** An input method has begun composing a word in the details. */
  onCompositionStart(): void {
    this.composing = true;
  }

  /** The input method has given its word: the users matching the tag it ends are offered. */
  onCompositionEnd(value: string): void {
    this.composing = false;
    this.onDetailsInput(value);
  }

  /** Offers the users matching the tag being typed at the end of the details. */
  async searchPersona(): Promise<void> {
    const term = mentionTerm(this.details());
    if (term === null) {
      this.componentService.dismissTopPopover();
      return;
    }
    this.filteredResult = findSuggestions(term, this.tagIdentities);
    this.componentService.dismissTopPopover();
    if (this.filteredResult.length > 0) await this.showTag(this.filteredResult, this.lastKeyEvent);
  }

  /**
   * The suggestions at the key last pressed. The details keep the focus while they show, so that the letters
   * typed next narrow the tag (each one brings its own suggestions) instead of going to the popover; after a
   * choice the details take it again, so that typing goes on.
   */
  async showTag(identities: TagIdentity[], event: Event | null): Promise<void> {
    let chosen = false;
    // The screen kit takes the focus from the page as it starts showing a popover: the details take it back at
    // once, before another key can come (a hardware keyboard's next letter would be lost).
    const area = this.detailsArea()?.nativeElement;
    // Nor is the word an input method composes there ended by it: a word begun while the suggestions are being
    // put on the screen (too late for them to be held back) is kept, the details refusing that blur meanwhile.
    const holdWord = (mounting: Event) => {
      const popover = mounting.target as HTMLIonPopoverElement | null;
      if (popover?.component !== TagPopup || !area) return;
      area.blur = () => {
        if (!this.composing) HTMLElement.prototype.blur.call(area);
      };
    };
    const releaseWord = () => {
      if (area) Reflect.deleteProperty(area, 'blur');
    };
    const keepTyping = (shown: Event) => {
      const popover = shown.target as HTMLIonPopoverElement | null;
      if (popover?.component !== TagPopup) return;
      releaseWord();
      this.suggestions = popover;
      area?.focus();
    };
    document.addEventListener('ionMount', holdWord);
    document.addEventListener('ionPopoverWillPresent', keepTyping);
    try {
      await this.componentService.presentPopover(
        {
          component: TagPopup,
          componentProps: {
            tagIdenties: identities,
            onClick: (identity: TagIdentity) => {
              chosen = true;
              this.addToAliases(identity);
            },
          },
          event: event ?? undefined,
          cssClass: 'pop-up-filter',
          // The details take the focus back as soon as a user is chosen: a trap would hold it in the popover
          // while it fades out, and the letters typed meanwhile would be lost.
          focusTrap: false,
          // Nor does the popover take the focus once shown: the details keep it.
          keyboardClose: false,
        },
        () => {
          if (chosen) this.detailsArea()?.nativeElement.focus();
        },
        // Suggestions (those asked for the "@" typed just before) are not shown once a word is being composed:
        // the focus they take for a moment would end it. Those for the word come when it is given.
        () => !this.composing,
      );
    } finally {
      document.removeEventListener('ionMount', holdWord);
      document.removeEventListener('ionPopoverWillPresent', keepTyping);
      releaseWord();
    }
  }

  /** Puts the chosen user's tag in place of the partial one and notes the name once. */
  addToAliases(identity: TagIdentity): void {
    this.details.set(insertTag(this.details(), identity.name));
    const area = this.detailsArea()?.nativeElement;
    if (area) {
      area.value = this.details();
      area.focus();
    }
    if (!this.aliases().includes(identity.name))
      this.aliases.update((names) => [...names, identity.name]);
  }

  /**
   * Any key right after a whole tag removes that tag (and the character after it) instead of acting; the name
   * leaves the tagged names with its last tag.
   */
  interceptKeyPress(event: KeyboardEvent): void {
    this.lastKeyEvent = event;
    const area = event.target as HTMLTextAreaElement | null;
    if (!area || typeof area.selectionStart !== 'number') return;
    const removal = removeTagBeforeCaret(
      this.details(),
      area.selectionStart,
      area.selectionEnd ?? area.selectionStart,
    );
    if (!removal) {
      if (event.key === 'ArrowDown') this.focusSuggestions(event);
      return;
    }
    event.preventDefault();
    this.details.set(removal.details);
    area.value = removal.details;
    area.setSelectionRange(removal.start, removal.start);
    // A user mentioned twice stays tagged until the last of the mentions goes.
    if (!isTagged(removal.details, removal.name)) {
      this.aliases.update((names) => names.filter((name) => name !== removal.name));
    }
  }

  /**
   * The down arrow takes the keyboard from the details into the suggestions shown, whose entries then take Tab
   * and Enter (the details keep the focus while the suggestions show, so that typing goes on).
   */
  private focusSuggestions(event: KeyboardEvent): void {
    const entry = this.suggestions?.isConnected
      ? this.suggestions.querySelector<HTMLElement>('[data-testid="tag-entry"]')
      : null;
    if (!entry) return;
    event.preventDefault();
    (entry.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? entry).focus();
  }

  removeAttachment(attachment: DraftAttachment): void {
    this.removeAttachmentCallback.emit(attachment);
  }
}
