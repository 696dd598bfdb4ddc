import { Injectable, Injector, inject } from '@angular/core';
import { LazyPart } from '../core/lazy-part';
import type { ServerAuthentication } from './server-authentication';
import type { SiteFactory } from './site-factory';
import { SiteGenerationPartsLoader } from './site-generation-parts';

/**
 * The site factory with the server clients of every generation, reached when the first site is built (at start
 * with stored accounts, or when a site is added): a start without sites never fetches their code. The generation
 * parts the factory needs next are fetched alongside, not after it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const injector = inject(Injector);
    const parts = inject(SiteGenerationPartsLoader);
    return new SiteFactoryLoader(async () => {
      const [m] = await Promise.all([import('./site-factory'), parts.load()]);
      return injector.get(m.SiteFactory);
    });
  },
})
export class SiteFactoryLoader extends LazyPart<SiteFactory> {}

/** The live sign-in service, reached when a server is first asked about itself or a token must be refreshed. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const injector = inject(Injector);
    return new ServerAuthenticationLoader(() =>
      import('./server-authentication').then((m) => injector.get(m.ServerAuthentication)),
    );
  },
})
export class ServerAuthenticationLoader extends LazyPart<ServerAuthentication> {}
