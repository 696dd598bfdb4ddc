import { Injectable } from '@angular/core';

/** A support telephone line: its region's translation key, the number as shown, and what the dialer gets. */
export interface SupportPhoneLine {
  readonly regionKey: string;
  readonly display: string;
  readonly dialString: string;
  /** The line is toll free: " (Toll free)" follows its number. */
  readonly tollFree: boolean;
}

/**
 * The maker's addresses and numbers that the help screens open or dial, and the hosts of the video service.
 * These are deployment settings: the built-in values name no real host (an empty address means the link or the
 * video list is unavailable and nothing is opened or sent) and the numbers are from ranges reserved for fiction.
 * A deployment sets its own here; tests point the video host at the test server.
 */
@Injectable({ providedIn: 'root' })
export class HelpLinks {
  /** "https://" address of the maker's product page of this app; empty: not offered. */
  productPage = '';
  /** "https://" address of the maker's contact page; empty: not offered. */
  contactPage = '';
  /** "https://" address of the maker's page listing the international toll-free numbers; empty: not offered. */
  internationalContactsPage = '';
  /** "https://" and the host of the video service's data API; empty: no video list is requested. */
  videoApiBase = '';
  /** "https://" and the host of the video service's watch pages; empty: videos cannot be opened. */
  videoWatchBase = '';
  phoneLines: readonly SupportPhoneLine[] = [
    {
      regionKey: 'QRV.Contacts.Country1',
      display: '1.800.555.0199',
      dialString: '18005550199',
      tollFree: true,
    },
    {
      regionKey: 'QRV.Contacts.Country2',
      display: '+1 809 555 0142',
      dialString: '+18095550142',
      tollFree: false,
    },
    {
      regionKey: 'QRV.Contacts.Country3',
      display: '+44 20 7946 0958',
      dialString: '+442079460958',
      tollFree: false,
    },
  ];
}
