/** The date library's localised date followed by the localised time with seconds. */
export const LongDateTimeFormat = 'L LTS';
