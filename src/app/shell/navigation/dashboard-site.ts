import type { Site } from '../../sites/site';

/** A site with the position (from 0) of its slide on the dashboard, in the order of the current mode's sites. */
export class DashboardSite {
  constructor(
    public site: Site,
    public index: number,
  ) {}
}
