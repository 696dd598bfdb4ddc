import { Pipe, PipeTransform } from '@angular/core';

/** The folder of the app's own vector pictures. */
export const VISTREL_ICON_FOLDER = '/assets/svg/';

/**
 * The address of one of the app's own icons: "/assets/svg/", the name and ".svg". A name given with its ".svg"
 * gives the same address (only the first ".svg" is taken out); the name is not escaped, so a blank stays a blank.
 */
@Pipe({ name: 'vistrelIcon' })
export class VistrelIconPipe implements PipeTransform {
  /** No name gives the empty text: no picture address rather than one of a file that cannot exist. */
  transform(name: string | null | undefined): string {
    if (name === null || name === undefined) return '';
    return `${VISTREL_ICON_FOLDER}${name.replace('.svg', '')}.svg`;
  }
}
