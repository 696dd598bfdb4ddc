export { versionFromMobileApi } from '../core/mobile-api-version';
