import { FetchFrequency } from '../constants';

/** One choice of a site's automatic fetch interval; the screens fill the label. */
export class FetchFrequencyItem {
  constructor(
    public fetchFreq: FetchFrequency,
    public isSelected = false,
    public fetchLabel = '',
  ) {}
}
