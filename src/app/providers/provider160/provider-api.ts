import type { LiveApiServices160 } from '../../sites/api160/live-api-services160';
import type { LiveApiServices170 } from '../../sites/api170/live-api-services170';

/**
 * The public operations of a server API client, as a plain shape: the live client of the generation and the
 * demo API service of the same generation both fit it, so a provider takes either.
 */
type PublicOperations<T> = { [K in keyof T]: T[K] };

/** The server operations a generation 1.6 provider calls: those of `LiveApiServices160`. */
export type ProviderApi160 = PublicOperations<LiveApiServices160>;

/** The server operations a generation 1.7 provider calls: those of `LiveApiServices170`. */
export type ProviderApi170 = PublicOperations<LiveApiServices170>;
