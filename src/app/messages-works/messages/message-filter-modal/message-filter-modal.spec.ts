/*
 * Exercises the message options modal through its rendered screen and its own methods, on the
 * shell test bed. Each test opens the modal with a starting view and switch, then taps controls
 * found by their test id or calls the component directly. The pairs given to the presenter's
 * action and the number of modal dismissals are recorded in shared variables, which are reset
 * before each test, so a test can tell applying from merely leaving.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentService } from '../../../core/component.service';
import { MessageType } from '../../../core/constants';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import { NavService } from '../../../shell/navigation/nav.service';
import { namedButtons, texts } from '../../../shared/testing/screen-test-helpers';
import { MessageFilterModal } from './message-filter-modal';

describe('MessageFilterModal', () => {
  let fixture: ComponentFixture<MessageFilterModal>;
  let handed: [MessageType, boolean][];
  let closes: number;

  // Inputs are set before the first `whenStable`, because the modal copies them into its working
  // signals once, in `ngOnInit`. A value set later would not reach those signals.
  async function open(type: MessageType, apply: boolean): Promise<MessageFilterModal> {
    fixture = TestBed.createComponent(MessageFilterModal);
    fixture.componentRef.setInput('messageTypeFilter', type);
    fixture.componentRef.setInput('applyMessageFilter', apply);
    fixture.componentRef.setInput('onClick', (t: MessageType, a: boolean) => handed.push([t, a]));
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Waits after the click so that signal changes have reached the DOM before the caller asserts.
  // An unknown test id makes `querySelector` return null, and the test then fails on the click.
  const tap = async (testId: string) => {
    (fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };

  beforeEach(() => {
    configureShellTestBed();
    handed = [];
    closes = 0;
    const components = TestBed.inject(ComponentService);
    // The replaced dismissal only counts, so the fixture stays rendered after a close.
    vi.spyOn(components, 'dismissTopModal').mockImplementation(() => {
      closes += 1;
    });
  });

  it("starts from the presenter's view and switch and shows the translated texts", async () => {
    const modal = await open(MessageType.User, true);
    expect(modal.selectedType()).toBe(MessageType.User);
    expect(modal.applyMessageFilter()).toBe(true);
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    for (const label of [
      'Options',
      'Message View',
      'System',
      'User',
      'All',
      'Message Filter',
      'Apply',
    ]) {
      expect(text).toContain(label);
    }
    expect(texts(fixture.nativeElement, 'p.explanation')).toEqual([
      'This will enable Message Filtering configured in Portal Settings',
    ]);
    // The back arrow shows no word: a screen reader hears its name.
    expect(namedButtons(fixture.nativeElement, 'ion-header ion-button')).toEqual([['back', 'Back']]);
  });

  // System and false both differ from the inputs' defaults (all messages, true), so this pair can
  // only come from the values passed in.
  it('Apply without changes hands back the current pair and closes', async () => {
    await open(MessageType.System, false);
    await tap('apply');
    expect(handed).toEqual([[MessageType.System, false]]);
    expect(closes).toBe(1);
  });

  // Three flips starting from true give false, true, false, so the last state differs from the
  // opening one. The User view marked in between must not be handed over.
  it('hands back the last view marked and the switch as flipped', async () => {
    const modal = await open(MessageType.System, true);
    modal.changeType(MessageType.User);
    modal.changeType(MessageType.SystemAndUser);
    modal.toggleApplyMessageFilter();
    modal.toggleApplyMessageFilter();
    modal.toggleApplyMessageFilter();
    await tap('apply');
    expect(handed).toEqual([[MessageType.SystemAndUser, false]]);
  });

  it("the screen's own controls: each view's row shows its picture, a row's tap or the radios' change picks the view, the switch flips", async () => {
    await open(MessageType.System, true);
    const root = fixture.nativeElement as HTMLElement;
    const group = root.querySelector<HTMLIonRadioGroupElement>('ion-radio-group')!;
    expect([...root.querySelectorAll('ion-radio-group img')].map((img) => img.getAttribute('src'))).toEqual([
      '/assets/svg/vistrel-SystemGeneratedMessages.svg',
      '/assets/svg/vistrel-UserGeneratedMessages.svg',
      '/assets/svg/vistrel-Messages.svg',
    ]);
    expect(group.value).toBe(MessageType.System);
    await tap(`choice-${MessageType.User}`);
    expect(group.value).toBe(MessageType.User);
    // A synthetic event carries the new value only in its detail and does not alter the element
    // itself. The `checked` value read after the toggle's event therefore shows the component's
    // state coming back through the binding.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: MessageType.SystemAndUser } }));
    await fixture.whenStable();
    const toggle = root.querySelector<HTMLIonToggleElement>('[data-testid="filter-switch"]')!;
    expect(toggle.checked).toBe(true);
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(toggle.checked).toBe(false);
    await tap('apply');
    expect(handed).toEqual([[MessageType.SystemAndUser, false]]);
  });

  it('the back button closes without handing anything back and leaves the token events where they were', async () => {
    const nav = TestBed.inject(NavService);
    // The spy is in place before the modal is created, so a registration during construction or
    // initialization would be caught too.
    const register = vi.spyOn(nav, 'registerTokenEventCallback');
    const modal = await open(MessageType.User, true);
    modal.changeType(MessageType.System);
    await tap('back');
    expect(handed).toEqual([]);
    expect(closes).toBe(1);
    expect(register).not.toHaveBeenCalled();
  });
});
