/*
 * Renders the tag popup with three users and checks what each row shows and what a tap does.
 * Inputs go in as the presenter would pass them, and a spy stands in for the popover's dismissal,
 * so closing is counted and no real popover is needed.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentService } from '../../../core/component.service';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import type { TagIdentity } from '../new-message-content/tag-identity';
import { TagPopup } from './tag-popup';

describe('TagPopup', () => {
  let fixture: ComponentFixture<TagPopup>;
  // This array and the counter below are not reset between tests; the expected values hold because
  // the first test taps nothing.
  const chosen: string[] = [];
  let closes = 0;

  beforeEach(async () => {
    configureShellTestBed();
    vi.spyOn(TestBed.inject(ComponentService), 'dismissTopPopover').mockImplementation(() => {
      closes += 1;
    });
    fixture = TestBed.createComponent(TagPopup);
    const people: TagIdentity[] = [
      { name: 'pon', description: 'Plant Operator North' },
      { name: 'sup', description: 'Supervisor', urlImage: 'https://img.test/s.png' },
      { name: 'sl', description: 'shift lead' },
    ];
    // Set before the first rendering, because ngOnInit builds the rows from this input once.
    fixture.componentRef.setInput('tagIdenties', people);
    fixture.componentRef.setInput('onClick', (identity: TagIdentity) => chosen.push(identity.name));
    await fixture.whenStable();
  });

  it('gives coins the palette colour of their place and the initials; a picture replaces the coin', () => {
    const coins = [
      ...fixture.nativeElement.querySelectorAll('[data-testid="coin"]'),
    ] as HTMLElement[];
    // The user with a picture shows no coin but still takes place 1, so "sl" has the colour of
    // place 2.
    expect(coins.map((coin) => [coin.textContent?.trim(), coin.style.backgroundColor])).toEqual([
      ['PN', 'rgb(0, 175, 233)'],
      ['SL', 'rgb(255, 207, 34)'],
    ]);
    expect(fixture.nativeElement.querySelectorAll('img')).toHaveLength(1);
  });

  it('a tap hands the user over and closes', async () => {
    (fixture.nativeElement.querySelectorAll('[data-testid="tag-entry"]')[2] as HTMLElement).click();
    expect([chosen, closes]).toEqual([['sl'], 1]);
  });
});
