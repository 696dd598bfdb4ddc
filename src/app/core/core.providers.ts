import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AppService } from './app.service';
import { StorageAppContext } from './storage/storage-app-context';

/** Binds the narrow views that core services take of one another to the services that answer them. */
export function provideCoreServices(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: StorageAppContext, useExisting: AppService }]);
}
