import type { RelationalOperator } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { CriticalityEditor } from './criticality-editor';
import {
  type EditableServerFilter,
  type FilterAddonGroup,
  hasId,
  indexOfId,
} from './editable-server-filter';
import type { FilterDataProvider } from './filter-data-provider';
import { FilterHierarchyItem, FilterNodeType, FilterRootId } from './filter-hierarchy-item';
import { errorText } from '../../core/redaction';

/** What the criteria tree needs of the filter modal that holds it. */
export interface FilterTreeHost {
  /** The working filter. */
  readonly workingFilter: EditableServerFilter | null;
  readonly is170: boolean;
  readonly provider: FilterDataProvider | null;
  readonly addonGroups: readonly FilterAddonGroup[];
  /** The device is online (or the account is a demo account) and the server can be reached. */
  canContinueOnline(): boolean;
  /**
   * Checks again a server found out of reach (at the start, say), which only a check marks reachable: a pull would
   * otherwise be refused for good once it answers.
   */
  askServerAgain(): Promise<void>;
  /** The screen is still open: a check answered once it has closed leaves nothing to load or tell. */
  isShown(): boolean;
  /** The alert of a failed online gate: "no network" when the device is offline, else "server unreachable". */
  showConnectionAlert(): void;
  showNoNetworkAlert(): void;
  /** The alert of a level whose request failed. */
  showLoadError(): void;
  translate(key: string, values?: Record<string, unknown>): string;
  /** The change rule. */
  checkFilterChanged(): void;
  /** The title rule. */
  checkForActiveFilter(): void;
  /** The screen draws the tree's state again. */
  redraw(): void;
}

/** What a pull-to-refresh control offers. */
export interface RefresherControl {
  complete(): unknown;
}

/** The level on screen, kept while another one loads so that a failed load can put it back. */
interface LevelState {
  hierItems: FilterHierarchyItem[];
  breadCrumbItems: FilterHierarchyItem[];
}

/** A location node of the server's answer, with the fields the tree reads. */
interface LocationNodeEntry {
  id: string | number;
  shortname?: string;
  path?: string;
  hasChildren?: boolean;
}

/** An asset class definition of the server's answer. */
interface AssetDefEntry {
  key: string | number;
  name?: string;
  hasChildren?: boolean;
}

function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/**
 * The drill-down list of the filter modal through which the user chooses locations, asset classes, add-on
 * definitions and (generation 1.7) a criticality criterion. Every selection is written at once into the
 * working filter's id lists; a breadcrumb trail leads back up.
 */
export class FilterCriteriaTree {
  /** The nodes of the level shown. */
  hierItems: FilterHierarchyItem[] = [];
  /** The opened nodes, the opened root node first; empty on the root level. */
  breadCrumbItems: FilterHierarchyItem[] = [];
  /** The level shown before a location node was opened. */
  prevNodes: FilterHierarchyItem[] = [];
  isRoot = true;
  isLoading = true;
  isCriticalityOpen = false;
  /** A pull-to-refresh is under way (the screen then shows no spinner). */
  isRefreshing = false;
  readonly criticality: CriticalityEditor;
  private roots: FilterHierarchyItem[] = [];
  /**
   * Counts the returns to the root level: a level still loading when the modal shows the root level again (another
   * filter picked, or everything cleared) belongs to the tree before and is dropped.
   */
  private rootRun = 0;

  constructor(private readonly host: FilterTreeHost) {
    this.criticality = new CriticalityEditor((key, values) => host.translate(key, values));
  }

  /** Builds the root nodes from the working filter (once the modal has loaded). */
  buildRoots(): void {
    const filter = this.host.workingFilter;
    const t = (key: string) => this.host.translate(key);
    this.roots = [
      new FilterHierarchyItem(
        FilterRootId.Location,
        t('Common.Location'),
        false,
        filter?.locationIds?.length ?? 0,
        true,
      ),
      new FilterHierarchyItem(
        FilterRootId.Class,
        t('Common.Class'),
        false,
        filter?.classDefIds?.length ?? 0,
        true,
      ),
      new FilterHierarchyItem(
        FilterRootId.AddOn,
        t('Common.Responsibilities'),
        false,
        filter?.addonIds?.length ?? 0,
        true,
      ),
      new FilterHierarchyItem(FilterRootId.Criticality, t('Common.Criticality'), false, 0, true),
    ];
  }

  /** Shows the root level with its counts recomputed from the working filter. */
  goRoot(): void {
    const filter = this.host.workingFilter;
    this.rootRun += 1;
    this.breadCrumbItems = [];
    this.isCriticalityOpen = false;
    this.isRoot = true;
    const [location, assetClass, addon, criticality] = this.roots;
    if (location) location.count = filter?.locationIds?.length ?? 0;
    if (assetClass) assetClass.count = filter?.classDefIds?.length ?? 0;
    if (addon) addon.count = filter?.addonIds?.length ?? 0;
    if (criticality) {
      if (filter?.criticalityFilter) {
        criticality.count = 1;
        criticality.name = this.criticality.rootLabelOf(filter.criticalityFilter);
      } else {
        criticality.count = 0;
        criticality.name = this.host.translate('Common.Criticality');
      }
    }
    this.hierItems = this.host.is170 ? [...this.roots] : this.roots.slice(0, 3);
    this.isLoading = false;
    this.host.redraw();
  }

  /** A tap on a node's name (`checkOnly` false) or on its check box (`checkOnly` true). */
  async clickHierarchy(node: FilterHierarchyItem, checkOnly: boolean): Promise<void> {
    if (this.isLoading) return;
    this.isCriticalityOpen = false;
    if (node.type === FilterNodeType.Root) {
      await this.handleRootClick(node);
    } else if (!node.hasChildren || checkOnly) {
      this.selectFilter(node);
    } else {
      await this.openNode(node, this.levelState());
    }
    this.afterStep();
  }

  /** A tap on a crumb: the trail is cut there and the crumb's level loaded again. The last crumb does nothing. */
  async handleBreadCrumbs(crumb: FilterHierarchyItem): Promise<void> {
    const index = this.breadCrumbItems.indexOf(crumb);
    if (index < 0 || index === this.breadCrumbItems.length - 1 || this.isLoading) return;
    await this.reopen(index);
    this.afterStep();
  }

  /** One level up (the header's back arrow and the back button). Ignored while a level loads. */
  async backHierarchy(): Promise<void> {
    if (this.isLoading) return;
    if (this.isCriticalityOpen) {
      this.isCriticalityOpen = false;
      this.criticality.isCritOps = false;
      this.criticality.fillEmptyValues();
      this.criticality.updateCriticalityName();
    }
    if (this.breadCrumbItems.length <= 1) {
      this.goRoot();
    } else {
      await this.reopen(this.breadCrumbItems.length - 2);
    }
    this.afterStep();
  }

  /** Pull-to-refresh below the root level: the class cache is cleared and the current level built again. */
  async doRefresh(refresher: RefresherControl | null | undefined): Promise<void> {
    await this.host.askServerAgain();
    // A slow check can outlast the screen: its alert would come over the list.
    if (!this.host.isShown()) {
      refresher?.complete();
      return;
    }
    if (!this.host.canContinueOnline()) {
      this.host.showConnectionAlert();
      refresher?.complete();
      return;
    }
    if (this.breadCrumbItems.length === 0 || this.isLoading) {
      refresher?.complete();
      return;
    }
    this.host.provider?.clearAssetDefCache();
    this.isRefreshing = true;
    try {
      await this.reopen(this.breadCrumbItems.length - 1);
    } finally {
      this.isRefreshing = false;
      refresher?.complete();
      this.host.redraw();
    }
  }

  /** A tap on the criticality panel's label row: opens or closes the operator list. */
  selectCriticality(): void {
    this.criticality.isCritOps = !this.criticality.isCritOps;
    this.host.redraw();
  }

  /** The user's pick in the operator list. */
  clickCriticality(operator: RelationalOperator): void {
    this.criticality.pickOperator(operator);
    this.criticality.validate();
    this.takeCriterion();
  }

  /** A change of value input 0 or 1. */
  onChangeCriticality(index: 0 | 1, value: string | number | null | undefined): void {
    this.criticality.setValue(index, value);
    this.takeCriterion();
  }

  /** A value input lost the focus: an empty value becomes 0. */
  checkValue(): void {
    this.criticality.fillEmptyValues();
    this.takeCriterion();
  }

  // ---- inner steps ----

  private async handleRootClick(node: FilterHierarchyItem): Promise<void> {
    const before = this.levelState();
    this.isRoot = false;
    this.isCriticalityOpen = false;
    switch (node.id) {
      case FilterRootId.Location:
        await this.handleLocationClick(node, before);
        break;
      case FilterRootId.Class:
        await this.handleClassClick(node, before);
        break;
      case FilterRootId.Criticality:
        this.handleCriticalityClick(node);
        break;
      case FilterRootId.AddOn:
        this.handleAddonRoot(node, before);
        break;
    }
  }

  /**
   * Opens a node that is not a root node: its child locations, classes or add-on definitions. `reopening`: the node
   * is a crumb opened again (breadcrumb, back, refresh), not a tapped row.
   */
  private async openNode(
    node: FilterHierarchyItem,
    before: LevelState,
    reopening = false,
  ): Promise<void> {
    switch (node.type) {
      case FilterNodeType.Root:
        await this.handleRootClick(node);
        break;
      case FilterNodeType.Location:
        await this.handleLocationClick(node, before, reopening);
        break;
      case FilterNodeType.Class:
        await this.handleClassClick(node, before);
        break;
      case FilterNodeType.AddOn:
        this.handleAddOnClick(node);
        break;
    }
  }

  /** Cuts the trail before the crumb at `index` and opens that crumb again; a failure puts the trail back. */
  private async reopen(index: number): Promise<void> {
    const before = this.levelState();
    const crumb = this.breadCrumbItems[index];
    this.breadCrumbItems = this.breadCrumbItems.slice(0, index);
    if (crumb.type === FilterNodeType.Root) {
      this.isRoot = false;
      this.isCriticalityOpen = false;
      switch (crumb.id) {
        case FilterRootId.Location:
          return this.handleLocationClick(crumb, before);
        case FilterRootId.Class:
          return this.handleClassClick(crumb, before);
        case FilterRootId.Criticality:
          return this.handleCriticalityClick(crumb);
        case FilterRootId.AddOn:
          return this.handleAddonRoot(crumb, before);
      }
    }
    await this.openNode(crumb, before, true);
  }

  private handleAddonRoot(node: FilterHierarchyItem, before: LevelState): void {
    const groups = this.host.addonGroups;
    if (groups.length === 0) {
      this.host.showNoNetworkAlert();
      this.restore(before);
      return;
    }
    const addonIds = this.host.workingFilter?.addonIds ?? [];
    this.hierItems = groups.map((group) => {
      const definitions = group.AddonDefs ?? [];
      return new FilterHierarchyItem(
        String(group.Id),
        this.translated(`Common.PlantMgmt_AddonGroup_Name.${group.Id}`, group.Name),
        definitions.every((definition) => hasId(addonIds, definition.Id)),
        0,
        true,
        FilterNodeType.AddOn,
      );
    });
    this.breadCrumbItems = [...this.breadCrumbItems, node];
    this.isLoading = false;
  }

  private async handleLocationClick(
    node: FilterHierarchyItem,
    before: LevelState,
    reopening = false,
  ): Promise<void> {
    this.prevNodes = before.hierItems;
    this.hierItems = [];
    this.isLoading = true;
    this.host.redraw();
    const provider = this.host.provider;
    if (!this.host.canContinueOnline() || !provider) {
      this.host.showConnectionAlert();
      this.restore(before);
      return;
    }
    const locationIds = this.host.workingFilter?.locationIds ?? [];
    const run = this.rootRun;
    try {
      if (!node.locNodes) {
        const roots: AssetItem[] = listOf<AssetItem>(await provider.getRootNodes(true));
        if (this.isStale(run)) return;
        if (roots.length === 0) {
          this.restore(before);
          return;
        }
        this.hierItems = roots.map(({ entity }) => {
          const id = String(entity.id);
          return new FilterHierarchyItem(
            id,
            entity.shortName ?? '',
            hasId(locationIds, id),
            0,
            (entity.childrenIds?.length ?? 0) > 0 || entity.hasChildren === true,
            FilterNodeType.Location,
            entity.path ?? '',
            true,
          );
        });
      } else {
        const children = listOf<LocationNodeEntry>(await provider.getLocationNodes(node.id));
        if (this.isStale(run)) return;
        if (children.length === 0) {
          // The server reported children it does not have: a tapped node becomes a leaf and is toggled instead. A
          // crumb opened again only gets its level back; no tap asked for its selection to change.
          this.restore(before);
          if (reopening) return;
          node.hasChildren = false;
          this.selectFilter(node);
          return;
        }
        this.hierItems = children.map(
          (entry) =>
            new FilterHierarchyItem(
              String(entry.id),
              entry.shortname ?? '',
              hasId(locationIds, entry.id),
              0,
              entry.hasChildren === true,
              FilterNodeType.Location,
              entry.path ?? '',
              true,
            ),
        );
      }
    } catch (error) {
      console.error('The location level could not be loaded', errorText(error));
      if (this.isStale(run)) return;
      this.restore(before);
      // The user waited for the level: the tap back where it was must not look ignored.
      this.host.showLoadError();
      return;
    }
    this.isLoading = false;
    this.breadCrumbItems = [...this.breadCrumbItems, node];
  }

  private async handleClassClick(node: FilterHierarchyItem, before: LevelState): Promise<void> {
    this.hierItems = [];
    this.isLoading = true;
    this.host.redraw();
    const provider = this.host.provider;
    if (!this.host.canContinueOnline() || !provider) {
      this.host.showConnectionAlert();
      this.restore(before);
      return;
    }
    const classDefIds = this.host.workingFilter?.classDefIds ?? [];
    const run = this.rootRun;
    try {
      const definitions = listOf<AssetDefEntry>(await provider.getAssetDef(node.id));
      if (this.isStale(run)) return;
      if (definitions.length === 0) {
        this.restore(before);
        return;
      }
      this.hierItems = definitions.map(
        (definition) =>
          new FilterHierarchyItem(
            String(definition.key),
            definition.name ?? '',
            hasId(classDefIds, definition.key),
            0,
            definition.hasChildren === true,
            FilterNodeType.Class,
          ),
      );
    } catch (error) {
      console.error('The class level could not be loaded', errorText(error));
      if (this.isStale(run)) return;
      this.restore(before);
      // The user waited for the level: the tap back where it was must not look ignored.
      this.host.showLoadError();
      return;
    }
    this.isLoading = false;
    this.breadCrumbItems = [...this.breadCrumbItems, node];
  }

  private handleAddOnClick(node: FilterHierarchyItem): void {
    const group = this.host.addonGroups.find((entry) => String(entry.Id) === node.id);
    const addonIds = this.host.workingFilter?.addonIds ?? [];
    this.hierItems = (group?.AddonDefs ?? []).map(
      (definition) =>
        new FilterHierarchyItem(
          String(definition.Id),
          this.translated(`Common.Addon.${definition.Id}`, definition.Name),
          hasId(addonIds, definition.Id),
          0,
          false,
          FilterNodeType.AddOnDef,
        ),
    );
    this.breadCrumbItems = [...this.breadCrumbItems, node];
    this.isLoading = false;
  }

  private handleCriticalityClick(node: FilterHierarchyItem): void {
    const filter = this.host.workingFilter;
    this.isCriticalityOpen = true;
    this.breadCrumbItems = [...this.breadCrumbItems, node];
    // From here on the working filter and the editor share one criterion, so edits reach the filter.
    if (filter) filter.criticalityFilter = this.criticality.selected;
    this.criticality.open(this.criticality.selected);
    this.criticality.validate();
    this.isLoading = false;
  }

  /** Flips a node's selection and writes its ids into (or out of) the working filter. */
  selectFilter(node: FilterHierarchyItem): void {
    const filter = this.host.workingFilter;
    node.selected = !node.selected;
    if (filter) {
      const ids = this.idsOf(node);
      const list = this.listOf(filter, node.type);
      for (const id of ids) {
        const index = indexOfId(list, id);
        if (node.selected && index < 0) {
          list.push(id);
          if (node.type === FilterNodeType.Location) filter.locationPaths.push(node.path);
        } else if (!node.selected && index >= 0) {
          list.splice(index, 1);
          if (node.type === FilterNodeType.Location && index < filter.locationPaths.length) {
            filter.locationPaths.splice(index, 1);
          }
        }
      }
    }
    this.host.checkFilterChanged();
    this.host.checkForActiveFilter();
  }

  private idsOf(node: FilterHierarchyItem): string[] {
    if (node.type !== FilterNodeType.AddOn) return [node.id];
    const group = this.host.addonGroups.find((entry) => String(entry.Id) === node.id);
    return (group?.AddonDefs ?? []).map((definition) => String(definition.Id));
  }

  private listOf(filter: EditableServerFilter, type: FilterNodeType): (string | number)[] {
    switch (type) {
      case FilterNodeType.Location:
        filter.locationPaths ??= [];
        return (filter.locationIds ??= []);
      case FilterNodeType.Class:
        return (filter.classDefIds ??= []);
      default:
        return (filter.addonIds ??= []);
    }
  }

  /**
   * After a tap, a crumb or a step up: the change rule, and the title rule with it, since the step may have changed
   * the filter (opening the criticality level gives it a criterion, leaving it makes empty values 0) and the
   * title's change mark must say what the Save button does.
   */
  private afterStep(): void {
    this.host.checkFilterChanged();
    this.host.checkForActiveFilter();
    this.host.redraw();
  }

  /** The edited criterion becomes the working filter's, then the change and title rules run. */
  private takeCriterion(): void {
    const filter = this.host.workingFilter;
    if (filter) filter.criticalityFilter = this.criticality.selected;
    this.criticality.updateCriticalityName();
    this.host.checkFilterChanged();
    this.host.checkForActiveFilter();
    this.host.redraw();
  }

  /**
   * A level answered after the tree went back to its root level, or after the screen closed: it belongs to a tree
   * no longer shown. Once an Apply has made the working filter the account's, a toggle of a node found childless
   * would change the filter the lists are asked with, and a failure would be told over the list.
   */
  private isStale(run: number): boolean {
    return run !== this.rootRun || !this.host.isShown();
  }

  private levelState(): LevelState {
    return { hierItems: this.hierItems, breadCrumbItems: this.breadCrumbItems };
  }

  /** Puts the level shown before back, with loading ended; with an empty trail that is the root level. */
  private restore(before: LevelState): void {
    if (before.breadCrumbItems.length === 0) {
      this.goRoot();
      return;
    }
    this.hierItems = before.hierItems;
    this.breadCrumbItems = before.breadCrumbItems;
    this.isRoot = false;
    this.isLoading = false;
  }

  /** The translation of the key, or the fallback text when the catalogue has none. */
  private translated(key: string, fallback: string | undefined): string {
    const text = this.host.translate(key);
    return text === key ? (fallback ?? '') : text;
  }
}
