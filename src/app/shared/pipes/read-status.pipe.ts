import { Pipe, PipeTransform } from '@angular/core';
import { MessageStatus } from '../../core/constants';

/** Whether a message status is Read; only the number counts (the text "2" is not Read). */
@Pipe({ name: 'readStatus' })
export class ReadStatusPipe implements PipeTransform {
  transform(value: unknown): boolean {
    return value === MessageStatus.Read;
  }
}
