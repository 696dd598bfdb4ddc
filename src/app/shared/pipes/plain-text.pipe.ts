import { Pipe, PipeTransform } from '@angular/core';
import { escapeHtml } from '../../core/html-escape';

/**
 * A text for an input that the screen kit draws as HTML (a pull-to-refresh's texts), shown as written: a
 * downloaded language text can then bring no picture, link or other markup onto the screen.
 */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return escapeHtml(value ?? '');
  }
}
