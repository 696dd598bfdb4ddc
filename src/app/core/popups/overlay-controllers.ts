import { DestroyRef, InjectionToken, Injector, inject, runInInjectionContext } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { LazyPart, whenIdle } from '../lazy-part';

/** What the app uses of a screen-kit overlay controller: making an overlay, and closing one by its id. */
interface Controller {
  create(options: never): Promise<unknown>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
}

/**
 * Runs once the router has shown its first page (at once when it has, or when there is no router); a first
 * navigation that never ends leaves it to the first need.
 */
export function afterFirstPage(
  router: Pick<Router, 'navigated' | 'events'> | null,
  run: () => void,
): void {
  if (!router || router.navigated) {
    run();
    return;
  }
  const subscription = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    subscription.unsubscribe();
    run();
  });
}

/**
 * A controller whose overlay component (the alert, the toast, ...) is fetched with the first overlay of its kind:
 * the first screen does not show one, so its code stays out of the start-up bundle.
 */
function lazyController<C extends Controller>(
  load: () => Promise<new () => C>,
  make: (injector: Injector, type: new () => C) => C = (injector, type) => injector.get(type),
): () => C {
  return () => {
    const injector = inject(Injector);
    // Once the app is torn down, an overlay asked for just before is not made (no controller can be reached).
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    const part = new LazyPart(() =>
      load().then((type) => (destroyed ? new Promise<C>(() => undefined) : make(injector, type))),
    );
    // Fetched in the first idle moment after the first page has been shown, so that the first overlay the user
    // asks for opens at once and the first page's own code is not held back by it.
    afterFirstPage(inject(Router, { optional: true }), () =>
      whenIdle(() => void part.load().catch(() => undefined)),
    );
    const lazy: Controller = {
      create: async (options) => (await part.load()).create(options),
      dismiss: async (data, role, id) => (await part.load()).dismiss(data, role, id),
    };
    return lazy as C;
  };
}

export const ALERTS = new InjectionToken<Pick<AlertController, 'create'>>('alerts', {
  providedIn: 'root',
  factory: lazyController<AlertController>(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  ),
});

export const BUSY_POPUPS = new InjectionToken<Pick<LoadingController, 'create'>>('busy popups', {
  providedIn: 'root',
  factory: lazyController<LoadingController>(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  ),
});

export const TOASTS = new InjectionToken<Pick<ToastController, 'create'>>('toasts', {
  providedIn: 'root',
  factory: lazyController<ToastController>(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  ),
});

export const ACTION_SHEETS = new InjectionToken<Pick<ActionSheetController, 'create' | 'dismiss'>>(
  'action sheets',
  {
    providedIn: 'root',
    factory: lazyController<ActionSheetController>(() =>
      import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    ),
  },
);

/**
 * The modal and popover controllers are not provided at the root: each is made once, on its first need, in the
 * root injector's context (where it finds the component delegate that renders our screens inside the overlay).
 */
const madeAtRoot = <C>(injector: Injector, type: new () => C): C =>
  runInInjectionContext(injector, () => new type());

export const MODALS = new InjectionToken<Pick<ModalController, 'create' | 'dismiss'>>('modals', {
  providedIn: 'root',
  factory: lazyController<ModalController>(
    () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
    madeAtRoot,
  ),
});

export const POPOVERS = new InjectionToken<Pick<PopoverController, 'create' | 'dismiss'>>(
  'popovers',
  {
    providedIn: 'root',
    factory: lazyController<PopoverController>(
      () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
      madeAtRoot,
    ),
  },
);
