import { AppConstants } from '../../core/constants';

/** What the base derivation reads of the form. */
export interface BaseEntry {
  isOnPremises: boolean;
  /** The on-premises server is given by two service paths (true) or by a server name (false). */
  isServer: boolean;
  server: string;
  gridmarkApi: string;
  mobileService: string;
  serverVersion: string;
}

/** The site's bases (host and path, without scheme) and whether it is on premises with push off. */
export interface SiteBases {
  isOnprem: boolean;
  hasPush: boolean;
  apiBase: string;
  serviceBase: string;
}

/** The cloud hosts, a deployment setting (host names without scheme; empty when not set). */
export interface CloudHosts {
  prod2ApiBase: string;
  prod2ServiceBase: string;
  devApiBase: string;
  devServiceBase: string;
  dev2ApiBase: string;
  dev2ServiceBase: string;
  devApiBaseOld: string;
  devServiceBaseOld: string;
}

export const CONFIGURED_CLOUD_HOSTS: CloudHosts = {
  prod2ApiBase: AppConstants.prod2ApiBase,
  prod2ServiceBase: AppConstants.prod2ServiceBase,
  devApiBase: AppConstants.devApiBase,
  devServiceBase: AppConstants.devServiceBase,
  dev2ApiBase: AppConstants.dev2ApiBase,
  dev2ServiceBase: AppConstants.dev2ServiceBase,
  devApiBaseOld: AppConstants.devApiBaseOld,
  devServiceBaseOld: AppConstants.devServiceBaseOld,
};

/**
 * The API and service bases of the site being registered. An on-premises server given by name gets the path
 * pair of its version ("1.6"/"1.60": "onprem/gridmark" and "onprem/mobile"); on-premises service paths are used
 * as they stand unless they name a cloud host; everything else is a cloud site with push, on the production
 * hosts when `isProd` holds, else on the development hosts, unless the paths give other bases.
 */
export function deriveSiteBases(entry: BaseEntry, isProd: boolean, hosts: CloudHosts): SiteBases {
  if (entry.isOnPremises && !entry.isServer) {
    const v16 = entry.serverVersion === '1.6' || entry.serverVersion === '1.60';
    const api = v16 ? AppConstants.onPremGridmark16 : AppConstants.onPremGridmark;
    const service = v16 ? AppConstants.onPremMobile16 : AppConstants.onPremMobile;
    return {
      isOnprem: true,
      hasPush: false,
      apiBase: `${entry.server}/${api}`,
      serviceBase: `${entry.server}/${service}`,
    };
  }
  const cloudApis = [hosts.dev2ApiBase, hosts.prod2ApiBase, hosts.devApiBase, hosts.devApiBaseOld];
  const cloudServices = [
    hosts.dev2ServiceBase,
    hosts.prod2ServiceBase,
    hosts.devServiceBase,
    hosts.devServiceBaseOld,
  ];
  if (
    entry.isOnPremises &&
    !cloudApis.includes(entry.gridmarkApi) &&
    !cloudServices.includes(entry.mobileService)
  ) {
    return { isOnprem: true, hasPush: false, apiBase: entry.gridmarkApi, serviceBase: entry.mobileService };
  }
  const api = isProd ? hosts.prod2ApiBase : hosts.devApiBase;
  const service = isProd ? hosts.prod2ServiceBase : hosts.devServiceBase;
  return {
    isOnprem: false,
    hasPush: true,
    apiBase: entry.gridmarkApi || api,
    serviceBase: entry.mobileService || service,
  };
}
