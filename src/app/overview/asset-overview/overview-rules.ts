import {
  AppPage,
  MessageFilterFlag,
  MessageStatus,
  MessageType,
  WorkState,
} from '../../core/constants';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import { ParamCategory } from '../records/param-category';
import { WorkTab } from '../records/work-tab';

/** The tab an overview opens with, by the page it was opened from. */
export type LandingTab = 'Messages' | 'Health' | 'CMMS' | 'KPIs' | null;

const LANDING_TABS: Partial<Record<AppPage, LandingTab>> = {
  [AppPage.Messages]: 'Messages',
  [AppPage.UserMessages]: 'Messages',
  [AppPage.SystemMessages]: 'Messages',
  [AppPage.Unhealthy]: 'Health',
  [AppPage.Watch]: 'Health',
  [AppPage.Hierarchy]: 'Health',
  [AppPage.OpenWorks]: 'CMMS',
  [AppPage.UndeliveredWorks]: 'CMMS',
  [AppPage.CustomKpi]: 'KPIs',
};

/** The landing tab of a page (by the tab's default name), or none for a page that has none. */
export function landingTabOf(page: AppPage | null | undefined): LandingTab {
  return page === null || page === undefined ? null : (LANDING_TABS[page] ?? null);
}

/** The message filter flag of a message view and the server filter switch. */
export function messageFilterFlag(view: MessageType, applyFilter: boolean): MessageFilterFlag {
  if (view === MessageType.User) return MessageFilterFlag.UserOnly;
  if (view === MessageType.System) {
    return applyFilter ? MessageFilterFlag.FilteredEventsOnly : MessageFilterFlag.AllEventsOnly;
  }
  return applyFilter ? MessageFilterFlag.UserAndFilteredEvents : MessageFilterFlag.All;
}

/** The icon of the message view. */
export function messageTypeIcon(view: MessageType): string {
  if (view === MessageType.System) return 'vistrel-SystemGeneratedMessages';
  if (view === MessageType.User) return 'vistrel-UserGeneratedMessages';
  return 'vistrel-Messages';
}

/** The work states a works request asks for on a works tab. */
export function workStatesFor(tab: WorkTab): WorkState[] {
  return tab === WorkTab.Historical
    ? [WorkState.Completed, WorkState.Cancelled]
    : [WorkState.Undelivered, WorkState.Pending, WorkState.Open];
}

/** Whether a picture address names an SVG picture; any other non-null value counts as one too. */
export function isSvgAddress(address: unknown): boolean {
  if (typeof address === 'string')
    return address.includes('.svg') || address.includes('image/svg+xml');
  return address !== null && address !== undefined;
}

/** The unread messages that users wrote: the asset's active message count. */
export function unreadUserMessageCount(
  messages: readonly AssetMessage[] | null | undefined,
): number {
  return (messages ?? []).filter(
    (m) => Number(m.status) === MessageStatus.Unread && m.source?.type === 'User',
  ).length;
}

/**
 * The starting severity of a message draft: the largest high limit of the bands, else the default. A band sent
 * without a high limit has none to give: it would make the severity NaN, which goes out as no severity.
 */
export function draftSeverity(bands: readonly MessageSeverity[], defaultValue: number): number {
  const limits = bands
    .map((band) =>
      band.highLimit === null || band.highLimit === undefined ? NaN : Number(band.highLimit),
    )
    .filter(Number.isFinite);
  return limits.length === 0 ? defaultValue : Math.max(...limits);
}

/**
 * The priorities with each value as text: a server may send its values as numbers, which the work form, its
 * picker and the works list compare with the texts of a draft and a work.
 */
export function prioritiesAsText(priorities: readonly PriorityOption[]): PriorityOption[] {
  return priorities.map((option) => ({ ...option, value: String(option.value) }));
}

/** The priority whose value comes first in text order, or none for an empty list. */
export function firstPriority(priorities: readonly PriorityOption[]): PriorityOption | null {
  let first: PriorityOption | null = null;
  for (const option of priorities) {
    if (first === null || String(option.value) < String(first.value)) first = option;
  }
  return first;
}

/** The number of event pages: the events divided by the page size, rounded up; 0 without events. */
export function eventPageCount(eventCount: number, pageSize: number): number {
  if (!(eventCount > 0) || !(pageSize > 0)) return 0;
  return Math.ceil(eventCount / pageSize);
}

/** Page numbers as texts, from the highest down to 1. */
export function pageTexts(count: number): string[] {
  const pages: string[] = [];
  for (let page = count; page >= 1; page--) pages.push(String(page));
  return pages;
}

/** A latest value as far as the grouping reads it. */
export interface GroupedParameter {
  srcModuleId?: string | number | null;
}

/**
 * The module name of a parameter's source module: empty for an empty id; else the first module whose `Key` is the
 * id or whose `Id` is the id read as a whole number, as the translation of its key with its name as fallback.
 */
export function moduleNameOf(
  moduleId: string,
  modules: readonly Module[],
  translate: (key: string, fallback: string) => string,
): string {
  if (moduleId === '') return '';
  const numeric = Number.parseInt(moduleId, 10);
  const module = modules.find(
    (m) => m.Key === moduleId || (!Number.isNaN(numeric) && Number(m.Id) === numeric),
  );
  return module ? translate(module.Key, module.Name) : '';
}

/** The parameters grouped by source module, in the order the modules first appear. */
export function groupParamByModuleId<P extends GroupedParameter>(
  parameters: readonly P[],
  modules: readonly Module[],
  translate: (key: string, fallback: string) => string,
): ParamCategory<P>[] {
  const categories: ParamCategory<P>[] = [];
  const byKey = new Map<string, ParamCategory<P>>();
  for (const parameter of parameters) {
    const key = String(parameter.srcModuleId ?? '');
    let category = byKey.get(key);
    if (!category) {
      category = new ParamCategory<P>();
      category.name = moduleNameOf(key, modules, translate);
      byKey.set(key, category);
      categories.push(category);
    }
    category.parameters.push(parameter);
  }
  return categories;
}
