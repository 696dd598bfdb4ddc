import { errorText } from '../../core/redaction';

/** Writes a provider's failure line to the console: the line's text followed by the error, tokens removed. */
export function writeFailure(line: string, error: unknown): void {
  console.error(line + errorText(error));
}
