/**
 * The rejection of a provider step that would have touched the store after the provider was disposed: a reply
 * of a fetch that was on its way when the site went is dropped rather than refilling the store of a removed site
 * or deleting its cache rows.
 */
export class ProviderDisposedError extends Error {
  constructor() {
    super('The data provider has been disposed');
    this.name = 'ProviderDisposedError';
  }
}
