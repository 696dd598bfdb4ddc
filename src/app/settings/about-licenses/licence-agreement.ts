/*
 * Renders the agreement from two constant lists of sections, with fixed paragraphs before, between
 * and after them. The template walks each list in its own loop and prints a bold heading followed
 * by its paragraphs. The component has no logic of its own: the only text that comes from outside
 * is the main heading, so changing the agreement means editing the constants or the template.
 */
import { Component, input } from '@angular/core';

/** A section of the agreement: a bold heading and its paragraphs. */
interface AgreementSection {
  /**
   * Also the key by which the template tracks sections, so it has to be unique within its list.
   * The two lists are looped separately, so the same heading may appear in both. A number is part
   * of the text and is not computed.
   */
  readonly heading: string;
  /**
   * Each string becomes a paragraph of its own, in this order. They are tracked by index, so two
   * equal paragraphs would do no harm, and an empty list would leave the heading standing alone.
   * The text is interpolated, so markup in it would be shown literally and not rendered.
   */
  readonly paragraphs: readonly string[];
}

/**
 * Shown first, after the opening paragraphs, in array order. The headings carry their numbers, 1
 * to 13, as plain text: a section inserted after number 4, for example, means renumbering every
 * heading from 5 on by hand.
 */
const LICENSOR_TERMS: readonly AgreementSection[] = [
  {
    heading: '1. Software',
    paragraphs: ['"Software" means the mobile application, its updates and its documentation.'],
  },
  {
    heading: '2. License Grant',
    paragraphs: [
      'The licensor grants you a non-exclusive, non-transferable licence to install and use the Software on devices you own or control, solely for your internal business purposes.',
      'You may not modify, translate, reverse engineer, decompile or disassemble the Software except as applicable law expressly permits.',
    ],
  },
  {
    heading: '3. Software Updates',
    paragraphs: [
      'The licensor may provide updates that replace or supplement the Software; they are governed by this agreement.',
    ],
  },
  {
    heading: '4. Updates and Upgrades',
    paragraphs: ['Nothing obliges the licensor to provide updates or upgrades of the Software.'],
  },
  {
    heading: '5. Ownership',
    paragraphs: [
      'The Software is licensed, not sold. The licensor and its suppliers keep all rights, title and interest in it.',
    ],
  },
  {
    heading: '6. Transfer',
    paragraphs: ['You may not rent, lease, lend, sublicense or otherwise transfer the Software.'],
  },
  {
    heading: '7. Protected Works',
    paragraphs: [
      'The Software and its documentation are protected by copyright and other laws on intellectual property.',
    ],
  },
  {
    heading: '8. Termination',
    paragraphs: [
      'This licence ends automatically when you fail to comply with it; you must then remove every copy of the Software.',
    ],
  },
  {
    heading: '9. Virus Disclaimer',
    paragraphs: [
      'You are responsible for protecting your devices and data against viruses and other harmful code.',
    ],
  },
  {
    heading: '10. Disclaimer of Warranty',
    paragraphs: [
      'To the extent the law allows, the Software is provided "as is", without warranty of any kind.',
    ],
  },
  {
    heading: '11. Limitation of Liability and Remedies',
    paragraphs: [
      'To the extent the law allows, the licensor is not liable for indirect, incidental or consequential damages.',
    ],
  },
  {
    heading: '12. Export Restrictions',
    paragraphs: [
      'You shall comply with every export law and regulation that applies to the Software.',
    ],
  },
  {
    heading: '13. U.S. Government Rights',
    paragraphs: ['The Software is commercial computer software provided with restricted rights.'],
  },
];

/**
 * Shown after the paragraph that says who provides the Software. These headings have no numbers,
 * so a section can be added or moved without touching the others. Some subjects, such as export
 * and government rights, occur in both lists with different wording; a change to one does not
 * carry over to the other.
 */
const PROVIDER_TERMS: readonly AgreementSection[] = [
  {
    heading: 'License and Restrictions',
    paragraphs: [
      'You may use the Software only as this agreement permits and may not remove its notices.',
    ],
  },
  {
    heading: 'Security Assessments',
    paragraphs: [
      "You may assess the security of the Software only with the provider's written consent.",
    ],
  },
  {
    heading: 'Digital Signatures',
    paragraphs: [
      'The Software may be digitally signed; you shall not alter or remove the signatures.',
    ],
  },
  {
    heading: 'Title',
    paragraphs: ['Title to the Software remains with the provider and its licensors.'],
  },
  { heading: 'Term', paragraphs: ['This agreement is effective until terminated.'] },
  {
    heading: 'Limited Warranty',
    paragraphs: ['Any warranty is limited to the extent stated in your purchase agreement.'],
  },
  {
    heading: 'Limitations of Remedies',
    paragraphs: ['Your sole remedy is the one stated in your purchase agreement.'],
  },
  {
    heading: 'Governing Law',
    paragraphs: ['This agreement is governed by the laws named in your purchase agreement.'],
  },
  {
    heading: 'Export Restrictions',
    paragraphs: ['You shall not export the Software contrary to applicable export laws.'],
  },
  {
    heading: 'U.S. Government Rights',
    paragraphs: ['Use by a government is subject to restricted rights.'],
  },
  {
    heading: 'No Sublicensing or Assignment',
    paragraphs: [
      "You may not sublicense or assign this agreement without the provider's written consent.",
    ],
  },
  {
    heading: 'NOT FOR NUCLEAR APPLICATIONS',
    paragraphs: [
      'The Software is not designed for use in nuclear facilities, and you accept that limit of its use.',
    ],
  },
];

/** The licence agreement of the product: fixed English text; only its heading is translated. */
@Component({
  selector: 'app-licence-agreement',
  template: `
    <h2 data-testid="terms-heading">{{ heading() }}</h2>
    <p><b>Millgrid&trade; Vistrel Mobile</b></p>
    <p><b>Software License Agreement</b></p>
    <p>
      Read the terms of this agreement before installing the Software. Installing the Software means
      you accept them.
    </p>
    <p>
      If you do not agree to these terms, do not install the Software, and remove any copy you have.
    </p>
    @for (section of licensorTerms; track section.heading) {
      <p>
        <b>{{ section.heading }}</b>
      </p>
      @for (paragraph of section.paragraphs; track $index) {
        <p>{{ paragraph }}</p>
      }
    }
    <p>
      By opening, downloading, installing, copying or using the Software you accept this agreement.
    </p>
    <p>
      The Software is provided by a company of the Torvane group; "Software" means the program and
      its documentation.
    </p>
    @for (section of providerTerms; track section.heading) {
      <p>
        <b>{{ section.heading }}</b>
      </p>
      @for (paragraph of section.paragraphs; track $index) {
        <p>{{ paragraph }}</p>
      }
    }
    <p>Questions about this agreement go to your Torvane representative or sales office.</p>
  `,
})
export class LicenceAgreement {
  /**
   * The translated heading, handed in by the parent. Until the parent has a text for it, the
   * default leaves the `h2` in place but empty.
   */
  readonly heading = input('');
  /**
   * A template reaches only members of its class, not constants of the module, so both lists are
   * exposed as fields. They are the same arrays for every instance, and their readonly types keep
   * code from changing them in place.
   */
  protected readonly licensorTerms = LICENSOR_TERMS;
  /**
   * Kept apart from the first list, not joined to it, because the template prints the acceptance
   * and provider paragraphs between the two.
   */
  protected readonly providerTerms = PROVIDER_TERMS;
}
