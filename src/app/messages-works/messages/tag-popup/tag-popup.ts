/*
 * Shows the users it is given as a list of rows, each with a picture or, failing that, a coloured
 * coin with initials. On init the input list is wrapped once into entries that carry a tag and its
 * position, and the template draws from those. A tap runs the presenter's callback and then asks
 * the shared component service to dismiss the popover; going back takes the same closing path
 * without the callback.
 */
import { Component, input, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentService } from '../../../core/component.service';
import { TagIdentityWrap } from '../../../overview/records/tag-identity';
import type { TagIdentity } from '../new-message-content/tag-identity';
import { generateNameInitials } from '../new-message-content/user-tags';

/** The presenter's action: the chosen user. */
export type TagChoice = (identity: TagIdentity) => void;

/** The popover of users matching the tag being typed; a tap hands the user to the composer and closes. */
@Component({
  selector: 'app-tag-popup',
  imports: [IonAvatar, IonItem, IonLabel, IonList, TranslatePipe],
  template: `
    <!-- Named: the popover takes no focus (the details keep it), so the list is what a reader finds. -->
    <ion-list lines="none" [attr.aria-label]="'Common.Users' | translate">
      @for (entry of entries; track $index) {
        <ion-item button data-testid="tag-entry" (click)="selectUser(entry.tag)">
          <ion-avatar slot="start">
            @if (entry.tag.urlImage) {
              <img [src]="entry.tag.urlImage" alt="" />
            } @else {
              <span class="coin" data-testid="coin" [style.background-color]="entry.color">{{
                generateNameInitials(entry.tag.description)
              }}</span>
            }
          </ion-avatar>
          <ion-label>
            <div>{{ entry.tag.description }}</div>
            <div class="user-name">{{ entry.tag.name }}</div>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .coin {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      color: #fff;
      font-weight: bold;
    }
    .user-name {
      color: var(--ion-color-medium);
      font-size: 0.85em;
    }
  `,
})
export class TagPopup implements OnInit {
  /** Navigation parameter `tagIdenties` (spelled as the presenters pass it): the users to offer, in order. */
  readonly tagIdenties = input<readonly TagIdentity[]>([]);
  /** Navigation parameter: the presenter's action. */
  readonly onClick = input<TagChoice | null>(null);

  /**
   * Filled from the input on init; a later change of the input does not reach the rows unless
   * initialize runs again.
   */
  entries: TagIdentityWrap<TagIdentity>[] = [];
  /**
   * Held as a field because a template can call only members of its class.
   */
  readonly generateNameInitials = generateNameInitials;

  constructor(private readonly componentService: ComponentService) {}

  ngOnInit(): void {
    this.initialize();
  }

  initialize(): void {
    // The position goes along for the coin's colour: three users get 0, 1 and 2, whether or not
    // they have a picture.
    this.entries = this.tagIdenties().map((tag, position) => new TagIdentityWrap(tag, position));
  }

  /**
   * The callback runs before the popover closes, so an error thrown in it leaves the popover open.
   * Without a callback the tap just closes.
   */
  selectUser(identity: TagIdentity): void {
    this.onClick()?.(identity);
    this.closePopoverOptions();
  }

  closePopoverOptions(): void {
    this.componentService.dismissTopPopover();
  }

  onBack(): void {
    this.closePopoverOptions();
  }
}
