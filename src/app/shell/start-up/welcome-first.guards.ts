import { inject, Injector, runInInjectionContext } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type GuardResult,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { firstValueFrom, isObservable } from 'rxjs';
import { AppPage } from '../../core/constants';
import { stepPageGuard } from '../navigation/address-guards';
import { StartUpService } from './start-up.service';

/**
 * While the early welcome page is on its way, start-up has not ended: the step-page rule does not apply yet.
 * On a first run start-up decides that a moment after it begins (it looks for stored databases): this waits.
 */
async function welcomeDrawnEarly(startUp: StartUpService): Promise<boolean> {
  return (await startUp.whenWelcomeFirstDecided()) && !startUp.hasFinished();
}

/** The step-page rule, run later than the guard was called (after the wait), in the guard's own context. */
async function stepRule(
  injector: Injector,
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
): Promise<GuardResult> {
  const result = runInInjectionContext(injector, () => stepPageGuard(route, state));
  return isObservable(result) ? firstValueFrom(result) : result;
}

/** The start page: the welcome page at once when start-up draws it first, else the step-page rule. */
export const startPageGuard: CanActivateFn = async (route, state) => {
  const startUp = inject(StartUpService);
  const router = inject(Router);
  const injector = inject(Injector);
  if (await welcomeDrawnEarly(startUp)) return router.createUrlTree([`/${AppPage.Welcome}`]);
  return stepRule(injector, route, state);
};

/** The welcome page: let through while it is drawn early, else the step-page rule. */
export const welcomePageGuard: CanActivateFn = async (route, state) => {
  const startUp = inject(StartUpService);
  const injector = inject(Injector);
  if (await welcomeDrawnEarly(startUp)) return true;
  return stepRule(injector, route, state);
};
