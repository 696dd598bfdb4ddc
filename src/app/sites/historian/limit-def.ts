import type { Limits160Answer } from './history-answers160';
import { Limits } from './limits';

/** The limits of one series and the id they belong to. */
export class LimitDef {
  constructor(
    public ClassParamId: string | number,
    public Limits: Limits,
  ) {}

  static from160(id: string | number, limits: Limits160Answer | null | undefined): LimitDef {
    return new LimitDef(id, Limits.from160(limits));
  }
}
