/*
 * Checks the conversion of a parameter's series and limits from the generation 1.5 shape to the
 * 1.6 one, with and without a limit definition.
 */
import {
  LimitDef,
  Limits,
  LimitValue,
  ParameterHistory,
  ParameterHistory160,
} from './history-records';

describe('history records', () => {
  it('converts only the limits that are present', () => {
    const history = Object.assign(new ParameterHistory(), {
      ClassParamId: 'p',
      Qvts: [{ TimeStamp: 't', Value: 1, Quality: 0 }],
      LimitDef: new LimitDef(
        'p',
        new Limits(
          null,
          null,
          new LimitValue(9, 'H', true),
          new LimitValue(1, 'L', false),
          null,
          null,
        ),
      ),
    });
    // H and L are converted even when disabled, as L shows; the four null limits keep their keys
    // with null.
    expect(JSON.parse(JSON.stringify(new ParameterHistory160(history)))).toEqual({
      id: 'p',
      limits: {
        HHH: null,
        HH: null,
        H: { value: 9, label: 'H', enabled: true },
        L: { value: 1, label: 'L', enabled: false },
        LL: null,
        LLL: null,
      },
      data: [{ quality: 0, value: 1, timeStamp: 't' }],
    });
  });

  it('gives no limits without a limit definition', () => {
    // A new ParameterHistory starts with a null LimitDef, so limits is null as a whole, not six
    // nulls.
    expect(new ParameterHistory160(new ParameterHistory()).limits).toBeNull();
  });
});
