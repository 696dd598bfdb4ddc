/*
 * Exercises the work request form against real Ionic alert overlays: draft texts, priority labels
 * and the priority picker. Most checks start from `open`, which prepares the test bed, sets the
 * inputs and hands back the live form together with the list of emitted priorities. The picker
 * helpers look at the last alert in the document, so they depend on the picker having opened first
 * and on earlier alerts having been removed.
 */
import { TestBed } from '@angular/core/testing';

import { PriorityOption } from '../../../core/records/priority-option';
import {
  alerts,
  alertTexts,
  removeOverlays,
  settle,
  setUpWorksTestBed,
  tapAlertButton,
  workSite,
} from '../testing/works-test-bed';
import { NewWorksContent } from './new-works-content.component';

/**
 * The values differ from the positions on purpose: the picker's radios carry the index, not the
 * value. Low sits at index 2 but has value '5', so mixing the two up would show.
 */
const SERVER_PRIORITIES = [
  new PriorityOption('1', 'Critical'),
  new PriorityOption('3', 'Medium'),
  new PriorityOption('5', 'Low'),
];

/**
 * Without `selected` the first of the priorities is preselected; the fixed choices therefore start
 * at "Very High" and `SERVER_PRIORITIES` at "1 - Critical".
 */
async function open(
  inputs: {
    version?: string;
    priorities?: PriorityOption[];
    selected?: PriorityOption;
    subject?: string;
    details?: string;
  } = {},
) {
  // Has to finish before the component is created, because the form injects the language and popup
  // services configured here.
  await setUpWorksTestBed();
  const fixture = TestBed.createComponent(NewWorksContent);
  const priorities = inputs.priorities ?? PriorityOption.fixedChoices();
  fixture.componentRef.setInput('site', workSite(inputs.version ?? '1.5'));
  fixture.componentRef.setInput('workPriorities', priorities);
  fixture.componentRef.setInput('draftSubject', inputs.subject ?? '');
  fixture.componentRef.setInput('draftDetails', inputs.details ?? '');
  fixture.componentRef.setInput('setSelectedPriority', inputs.selected ?? priorities[0]);
  const emitted: PriorityOption[] = [];
  // Subscribed before the first wait, so a priority emitted during start-up would be recorded as
  // well.
  fixture.componentInstance.setWorkPriorityCallback.subscribe((option) => emitted.push(option));
  // The form copies the drafts and hints in a callback after the platform is ready, not during the
  // first render. The later waits let that callback run and its values reach the fields.
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // A function rather than a string, so each call reads the line as currently rendered.
  const label = () =>
    root.querySelector('[data-testid="work-priority-label"]')?.textContent?.trim();
  return { fixture, root, emitted, label, form: fixture.componentInstance };
}

function radioLabels(): string[] {
  return [...(alerts().at(-1)?.querySelectorAll('.alert-radio-label') ?? [])].map(
    (el) => el.textContent?.trim() ?? '',
  );
}

/**
 * Only marks the radio; the form changes when APPLY is tapped. A missing label throws, so a
 * misspelt choice can't let a "changes nothing" case pass.
 */
async function pickRadio(text: string): Promise<void> {
  const radio = [
    ...(alerts().at(-1)?.querySelectorAll<HTMLButtonElement>('button.alert-radio-button') ?? []),
  ].find((b) => b.textContent?.trim() === text);
  if (!radio) throw new Error(`No choice ${text}`);
  radio.click();
  await settle();
}

describe('NewWorksContent', () => {
  // Alerts are searched for in the whole document, so one left behind would distort the next
  // test's counts and its topmost alert.
  afterEach(() => removeOverlays());

  it('takes the draft texts and hints once, and limits the two fields', async () => {
    const { fixture, root, form } = await open({ subject: 'Pump noise', details: 'Bearing\nhot' });
    expect(form.subject()).toBe('Pump noise');
    expect(form.details()).toBe('Bearing\nhot');
    const subject = root.querySelector<HTMLIonInputElement>('[data-testid="work-subject"]');
    const details = root.querySelector<HTMLIonTextareaElement>('[data-testid="work-details"]');
    // A draft kept from before shows in the fields, not only in what is sent.
    expect([subject?.value, details?.value]).toEqual(['Pump noise', 'Bearing\nhot']);
    expect(subject?.placeholder).toBe('Subject');
    expect(details?.placeholder).toBe('Details');
    expect(subject?.maxlength).toBe(250);
    expect(details?.maxlength).toBe(500);

    // Drafts are read once at start. A later input must not overwrite what the user has typed, so
    // the subject stays "Pump noise".
    fixture.componentRef.setInput('draftSubject', 'Other');
    await fixture.whenStable();
    expect(form.subject()).toBe('Pump noise');

    subject?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Typed' } }));
    details?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'More' } }));
    expect([form.subject(), form.details()]).toEqual(['Typed', 'More']);
  });

  // Versions 1.7 and 1.8 put the value before the name; 1.5 and 1.6 show the name alone, as "Very
  // High" for `VeryHigh`, while `Routine` appears unchanged.
  it.each([
    { version: '1.7', option: new PriorityOption('3', 'Medium'), shown: '3 - Medium' },
    { version: '1.8', option: new PriorityOption('3', 'Medium'), shown: '3 - Medium' },
    { version: '1.5', option: new PriorityOption('1', 'VeryHigh'), shown: 'Very High' },
    { version: '1.6', option: new PriorityOption('9', 'Routine'), shown: 'Routine' },
  ])(
    'labels the priority on mobile API $version as "$shown"',
    async ({ version, option, shown }) => {
      const { label } = await open({ version, priorities: [option], selected: option });
      expect(label()).toBe(shown);
    },
  );

  it('names the priority line for a screen reader, which hears only the value without it', async () => {
    const { root, label } = await open();
    const line = root.querySelector('[data-testid="work-priority"]')!;
    const heard = [...line.children].map((part) => part.textContent?.trim()).filter(Boolean);
    expect(heard).toEqual(['Priority', 'Very High']);
    expect(line.querySelector('.spoken-only')?.textContent?.trim()).toBe('Priority');
    expect(label()).toBe('Very High');
  });

  it('follows every selected priority set by the overview', async () => {
    const { fixture, label } = await open({ version: '1.7', priorities: SERVER_PRIORITIES });
    // The selection is linked to this input, so a new option replaces the current one: "1 -
    // Critical" becomes "5 - Low".
    fixture.componentRef.setInput('setSelectedPriority', SERVER_PRIORITIES[2]);
    await fixture.whenStable();
    expect(label()).toBe('5 - Low');
  });

  it('offers the list in order with the selection marked; APPLY of another choice selects and emits it', async () => {
    const { fixture, emitted, label, root } = await open({
      version: '1.7',
      priorities: SERVER_PRIORITIES,
      selected: SERVER_PRIORITIES[1],
    });
    root.querySelector<HTMLElement>('[data-testid="work-priority"]')?.click();
    await settle(100);
    expect(alertTexts()[0]).toBe('Priority');
    expect(radioLabels()).toEqual(['1 - Critical', '3 - Medium', '5 - Low']);
    expect(alerts().at(-1)?.querySelector('[aria-checked="true"]')?.textContent?.trim()).toBe(
      '3 - Medium',
    );
    await pickRadio('1 - Critical');
    await tapAlertButton('APPLY');
    await fixture.whenStable();
    // The radio hands back index 0, which the form turns into the first option of the list it
    // opened with.
    expect(emitted).toEqual([SERVER_PRIORITIES[0]]);
    expect(label()).toBe('1 - Critical');
  });

  // Two different paths: APPLY reaches the form, which ignores a choice whose value equals the
  // selected one, while Cancel never passes a choice on.
  it.each([
    { name: 'APPLY of the selected choice', pick: null, button: 'APPLY' },
    { name: 'Cancel after another choice', pick: 'Low', button: 'Cancel' },
  ])('$name changes nothing', async ({ pick, button }) => {
    const { fixture, emitted, label } = await open();
    await fixture.componentInstance.onChangeCmmsWorkPriority();
    await settle(100);
    if (pick) await pickRadio(pick);
    await tapAlertButton(button);
    await fixture.whenStable();
    expect(emitted).toEqual([]);
    expect(label()).toBe('Very High');
    // An alert element can be in the document while hidden, so only those without this class count
    // as open.
    expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(0);
  });

  it('a double tap on the priority line opens one picker, so no second one left open can undo the choice', async () => {
    const { fixture, emitted, label, root } = await open();
    const line = root.querySelector<HTMLElement>('[data-testid="work-priority"]');
    // Both clicks come without a wait between them, so the second arrives while the first picker
    // is still opening.
    line?.click();
    line?.click();
    await settle(100);
    expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(1);
    await pickRadio('Low');
    await tapAlertButton('APPLY');
    await fixture.whenStable();
    await settle(100);
    expect(emitted.map((o) => o.name)).toEqual(['Low']);
    expect(label()).toBe('Low');
    expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(0);
    // Open again once it has closed.
    line?.click();
    // Closing must release the guard that ignored the second tap; if it stayed held, this tap
    // would open nothing and the count would be 0.
    await settle(100);
    expect(alerts().filter((a) => !a.classList.contains('overlay-hidden'))).toHaveLength(1);
  });
});
