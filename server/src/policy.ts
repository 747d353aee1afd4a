import { policy, type AppRole } from '../../shared/rights.js';

export {
  decide,
  leavingRefusal,
  policy,
  refusalText,
  type Action,
  type Actor,
  type Verdict,
} from '../../shared/rights.js';

/** Private channels of others are not acknowledged to exist. */
export function seesAllPrivate(appRole: AppRole): boolean {
  return policy.view.appRoles.includes(appRole);
}
