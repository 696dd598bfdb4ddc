/*
 * Runs each entry of a table of screen openers through the real hook providers, with
 * ComponentService replaced by a recorder, so no modal is shown and a test reads what would have
 * been. The table is built when the module loads, but the hooks come from a test bed set up afresh
 * for each test, so every entry is a function that receives them. Each entry is tested twice: with
 * the page left during the load, when nothing may be presented, and with the page still shown.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentService } from '../core/component.service';
import { AppPage } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import {
  LIST_MODAL_HOOKS,
  type ListModalCallbacks,
  type ListModalHooks,
} from '../lists/asset-list/list-page-hooks';
import type { FilterObject } from '../sites/filter-object';
import type { Site } from '../sites/site';
import { provideScreenHooks } from './screen-hooks.providers';

type Opening = (hooks: ListModalHooks, callbacks: ListModalCallbacks) => Promise<void>;

/** Each screen the list page opens, with the parameters of its own beside the shared callbacks. */
const SCREENS: [string, Opening][] = [
  [
    'the asset overview',
    (hooks, callbacks) =>
      hooks.openAssetOverview({
        ...callbacks,
        currentPage: AppPage.Watch,
        asset: {} as AssetItem,
        // The parameters here are inert: the modal's component is never created, so only their
        // presence among the recorded options can matter.
        registerNetworkHandler: () => undefined,
        updateAsset: async () => undefined,
        removeItem: () => undefined,
      }),
  ],
  ['the filter modal', (hooks, callbacks) => hooks.openFilter(callbacks)],
  [
    'the sort modal',
    (hooks, callbacks) =>
      hooks.openSort({
        ...callbacks,
        updateSortInfo: () => undefined,
        localSort: () => '',
        filterItems: null as FilterObject | null,
      }),
  ],
  [
    'the asset picker',
    (hooks, callbacks) => hooks.openAssetPicker({ ...callbacks, assetFor: AppPage.Watch }),
  ],
  ['the new work modal', (hooks, callbacks) => hooks.openNewWork(callbacks)],
  ['the compose modal', (hooks, callbacks) => hooks.openCompose(callbacks)],
];

describe('provideScreenHooks: the screens the list page opens', () => {
  let presented: { cssClass?: string; componentProps?: Record<string, unknown> }[];
  let hooks: ListModalHooks;

  beforeEach(() => {
    presented = [];
    TestBed.configureTestingModule({
      providers: [
        provideScreenHooks(),
        {
          provide: ComponentService,
          useValue: {
            // The hook only awaits this call and does not read the modal it gets, so an empty
            // object is enough.
            presentModal: async (options: { componentProps?: Record<string, unknown> }) => {
              presented.push(options);
              return {} as HTMLIonModalElement;
            },
          },
        },
      ],
    });
    hooks = TestBed.inject(LIST_MODAL_HOOKS);
  });

  function callbacks(pageLeft: () => boolean): ListModalCallbacks {
    return {
      site: {} as Site,
      reloadList: () => undefined,
      registerParentAsTokenEventHandler: () => undefined,
      pageLeft,
    };
  }

  it.each(SCREENS)(
    '%s: a page left while the screen was on its way gets nothing over the next screen',
    async (_screen, open) => {
      let left = false;
      // Not awaited on purpose: the hook asks pageLeft only after its load has resolved, which
      // takes at least one microtask even for code already loaded, so the flag set next is what it
      // sees.
      const opening = open(hooks, callbacks(() => left));
      // The back button, before the screen's code has arrived.
      left = true;
      await opening;
      expect(presented).toEqual([]);
    },
  );

  it.each(SCREENS)(
    '%s: on a page still shown it opens, without the page check among its parameters',
    async (_screen, open) => {
      await open(hooks, callbacks(() => false));
      expect(presented).toHaveLength(1);
      expect(presented[0]).toMatchObject({ cssClass: 'full-screen-modal' });
      // The hook takes pageLeft out of the callbacks and spreads the rest, so this and the next
      // check together show that one is dropped and the others still arrive.
      expect(presented[0].componentProps).not.toHaveProperty('pageLeft');
      expect(presented[0].componentProps).toHaveProperty('registerParentAsTokenEventHandler');
    },
  );
});
