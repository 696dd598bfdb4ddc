/*
 * Opens the About modal through ComponentService and drives it by its buttons, to check that
 * leaving Edit applies nothing to the site. Each test holds the account object it passed in, so a
 * change made by the form would show there directly. Waits follow the clicks that change the mode,
 * because the new title and buttons appear only after the next drawing.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentService } from '../../core/component.service';
import type { Site } from '../../sites/site';
import { testAccount } from '../../sites/fakes/test-sites';
import { configureShellTestBed } from '../navigation/fakes/shell-test-bed';
import { AboutDashboardModal } from './about-dashboard-modal';

describe('AboutDashboardModal', () => {
  beforeAll(async () => {
    await import('@ionic/angular/modal-controller');
  });
  beforeEach(() => configureShellTestBed());
  afterEach(async () => {
    await TestBed.inject(ComponentService).closeAllModals();
    document.querySelectorAll('ion-modal').forEach((el) => el.remove());
  });

  // Resolves once the title is drawn. The lookup starts from the modal element and runs anew on
  // each call, as the Edit and About buttons replace one another.
  async function openAbout(isEdit: boolean) {
    const account = testAccount('a', { name: 'Plant', address: 'Street 1', fetchFrequency: 0 });
    const modal = await TestBed.inject(ComponentService).presentModal({
      component: AboutDashboardModal,
      componentProps: { site: { account } as Site, isEdit },
    });
    const find = (id: string) => modal.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    await vi.waitFor(() => expect(find('about-title')).not.toBeNull());
    return { modal, account, find };
  }

  it('back in Edit goes back to About without applying what was typed; back in About closes it', async () => {
    const { modal, account, find } = await openAbout(true);
    expect(find('about-title')?.textContent?.trim()).toBe('Edit');
    const name = find('site-name-input')!;
    name.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Renamed' } }));
    find('about-back')!.click();
    await vi.waitFor(() => expect(find('about-title')?.textContent?.trim()).toBe('About'));
    expect(find('about-edit')).not.toBeNull();
    expect(find('about-save')).toBeNull();
    // The subtitle is set on opening and after a successful save only, so both values stay as they
    // were although the form held another name.
    expect([account.name, find('about-subtitle')?.textContent?.trim()]).toEqual(['Plant', 'Plant']);

    find('about-back')!.click();
    // Editing is now off, so the same button closes the modal; if it did not, this wait would not
    // end and the test would time out.
    await modal.onDidDismiss();
    expect(account.name).toBe('Plant');
  });

  it('Edit then Cancel shows About again, with nothing applied', async () => {
    const { account, find } = await openAbout(false);
    expect(find('about-title')?.textContent?.trim()).toBe('About');
    find('about-edit')!.click();
    await vi.waitFor(() => expect(find('about-save')).not.toBeNull());
    expect(find('about-title')?.textContent?.trim()).toBe('Edit');
    // A blank name is refused by Save, but Cancel does not run the form's finish, so it leaves
    // Edit without meeting that check.
    find('site-name-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    find('about-cancel')!.click();
    await vi.waitFor(() => expect(find('about-edit')).not.toBeNull());
    expect(account.name).toBe('Plant');
  });
});
