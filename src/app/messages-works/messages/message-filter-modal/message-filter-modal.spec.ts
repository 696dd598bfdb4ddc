import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ComponentService } from '../../../core/component.service';
import { MessageType } from '../../../core/constants';
import { configureShellTestBed } from '../../../shell/navigation/fakes/shell-test-bed';
import { NavService } from '../../../shell/navigation/nav.service';
import { MessageFilterModal } from './message-filter-modal';

describe('MessageFilterModal', () => {
  let fixture: ComponentFixture<MessageFilterModal>;
  let handed: [MessageType, boolean][];
  let closes: number;

  async function open(type: MessageType, apply: boolean): Promise<MessageFilterModal> {
    fixture = TestBed.createComponent(MessageFilterModal);
    fixture.componentRef.setInput('messageTypeFilter', type);
    fixture.componentRef.setInput('applyMessageFilter', apply);
    fixture.componentRef.setInput('onClick', (t: MessageType, a: boolean) => handed.push([t, a]));
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const tap = async (testId: string) => {
    (fixture.nativeElement.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    await fixture.whenStable();
  };

  beforeEach(() => {
    configureShellTestBed();
    handed = [];
    closes = 0;
    const components = TestBed.inject(ComponentService);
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
  });

  it('Apply without changes hands back the current pair and closes', async () => {
    await open(MessageType.System, false);
    await tap('apply');
    expect(handed).toEqual([[MessageType.System, false]]);
    expect(closes).toBe(1);
  });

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

  it('the back button closes without handing anything back and leaves the token events where they were', async () => {
    const nav = TestBed.inject(NavService);
    const register = vi.spyOn(nav, 'registerTokenEventCallback');
    const modal = await open(MessageType.User, true);
    modal.changeType(MessageType.System);
    await tap('back');
    expect(handed).toEqual([]);
    expect(closes).toBe(1);
    expect(register).not.toHaveBeenCalled();
  });
});
