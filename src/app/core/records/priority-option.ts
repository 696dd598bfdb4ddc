import { CmmsPriority } from '../constants';

/** One choice of the work form's priority picker. */
export class PriorityOption {
  constructor(
    public value: string,
    public name: string,
  ) {}

  /** The fixed generation 1.5 choices, each named by its priority's member name. */
  static fixedChoices(): PriorityOption[] {
    return (Object.keys(CmmsPriority) as (keyof typeof CmmsPriority)[]).map(
      (name) => new PriorityOption(CmmsPriority[name], name),
    );
  }
}
