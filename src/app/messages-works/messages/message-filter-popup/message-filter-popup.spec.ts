/*
 * Checks the message view popover by its rendered rows, opened with the User view as the current
 * one. The setup collects the views handed to the presenter and counts popover dismissals. Both
 * tests read the rows' DOM instead of calling the component's methods.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentService } from '../../../core/component.service';
import { MessageType } from '../../../core/constants';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import { MessageFilterPopup } from './message-filter-popup';

describe('MessageFilterPopup', () => {
  let fixture: ComponentFixture<MessageFilterPopup>;
  let chosen: MessageType[];
  let closes: number;

  beforeEach(async () => {
    configureShellTestBed();
    chosen = [];
    closes = 0;
    vi.spyOn(TestBed.inject(ComponentService), 'dismissTopPopover').mockImplementation(() => {
      closes += 1;
    });
    fixture = TestBed.createComponent(MessageFilterPopup);
    fixture.componentRef.setInput('messageTypeFilter', MessageType.User);
    fixture.componentRef.setInput('onClick', (type: MessageType) => chosen.push(type));
    await fixture.whenStable();
  });

  const tap = async (type: MessageType) => {
    (fixture.nativeElement.querySelector(`[data-testid="row-${type}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };

  it('marks the current view only, and a screen reader hears the mark as chosen', () => {
    // A row without a mark yields null, so the array shows both which row is marked and the row
    // order: system, user, all.
    const marks = [...fixture.nativeElement.querySelectorAll('ion-item')].map((row: Element) => {
      const mark = row.querySelector('[data-testid="check"]');
      return mark && [mark.getAttribute('role'), mark.getAttribute('aria-label'), mark.getAttribute('aria-hidden')];
    });
    expect(marks).toEqual([null, ['img', 'Selected', null], null]);
  });

  // The dismissal is mocked, so the same popover can be tapped twice. The first tap leaves the
  // list empty with one close; the second adds System and brings the closes to two.
  it('a tap on the marked row only closes; a tap on another hands it over once and closes', async () => {
    await tap(MessageType.User);
    expect([chosen, closes]).toEqual([[], 1]);
    await tap(MessageType.System);
    expect([chosen, closes]).toEqual([[MessageType.System], 2]);
  });
});
