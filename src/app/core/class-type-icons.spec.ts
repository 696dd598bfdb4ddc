/*
 * Checks that class types named like members inherited from Object.prototype find no icon row and
 * get the generic icon.
 */
import { CommonUtils } from './common-utils';

describe('class type icons of server text', () => {
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    '%j is no row of the table and shows the generic icon',
    (classType) => {
      expect(CommonUtils.getVistrelIconByClassType(classType)).toBe('vistrel-GenericAsset');
    },
  );
});
