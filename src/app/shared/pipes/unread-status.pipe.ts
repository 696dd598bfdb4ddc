import { Pipe, PipeTransform } from '@angular/core';
import { MessageStatus } from '../../core/constants';

/** Whether a message status is Unread; only the number counts (the text "1" is not Unread). */
@Pipe({ name: 'unreadStatus' })
export class UnreadStatusPipe implements PipeTransform {
  transform(value: unknown): boolean {
    return value === MessageStatus.Unread;
  }
}
