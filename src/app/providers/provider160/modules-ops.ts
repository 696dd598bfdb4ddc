import { SiteVersion } from '../../core/constants';
import {
  type Module,
  type Module160,
  type Module170,
  ModuleFrom160,
  ModuleFrom170,
} from '../../core/records/module-records';
import { listOf } from './entity-builds';
import type { ProviderContext } from './provider-context';

/** Loads the site's stored module list when memory has none; a failed read is ignored. */
export async function tryLoadAssetModulesFromDb(ctx: ProviderContext): Promise<void> {
  if (ctx.assetModules.length > 0) return;
  try {
    const stored = await ctx.accountsService.getModules<Module>(ctx.account);
    if (Array.isArray(stored) && stored.length > 0) ctx.assetModules = stored;
  } catch {
    // An unreadable list counts as none stored.
  }
}

/**
 * The site's modules in the app's shape: the held list without refresh, else the server's (then stored). The
 * client answers a failed request with no modules: an empty answer keeps the list held (offline, the tabs still
 * name their modules) and the list stored.
 */
export async function getModules(ctx: ProviderContext, refresh: boolean): Promise<Module[]> {
  await tryLoadAssetModulesFromDb(ctx);
  if (!refresh && ctx.assetModules.length > 0) return ctx.assetModules;
  const answer = listOf<Module160 & Module170>(await ctx.apiService.getAllModules(ctx.account));
  if (answer.length === 0 && ctx.assetModules.length > 0) return ctx.assetModules;
  const modules =
    ctx.generation === SiteVersion.App170
      ? answer.map((module) => new ModuleFrom170(module))
      : answer.map((module) => new ModuleFrom160(module));
  ctx.assetModules = modules;
  // An answer that comes after the site was removed is not stored: the removal has deleted the site's list. An
  // empty one (a failed request) is not stored either: with nothing held, the stored list may be one whose read
  // failed, and it would be gone, also offline, until the server answered again.
  if (!ctx.isDisposed && modules.length > 0)
    void ctx.accountsService.updateModules(modules, ctx.account);
  return modules;
}
