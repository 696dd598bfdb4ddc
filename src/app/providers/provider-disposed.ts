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

/**
 * The rejection of a list fetch whose answer came after the site was logged out (its user's data dropped): what it
 * brings belongs to the user signed in before, and must not fill the lists of whoever signs in next.
 */
export class UserDataForgottenError extends ProviderDisposedError {
  constructor() {
    super();
    this.message = 'The site was logged out while the list was on its way';
    this.name = 'UserDataForgottenError';
  }
}
