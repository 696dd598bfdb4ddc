import { Injectable } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';

/**
 * The page's local storage (a phone's web view has it too). A browser that refuses it (storage switched off, a
 * private window that is full) reads as empty and refuses writes.
 */
@Injectable()
export class WebKeyValueStorage extends KeyValueStorage {
  read(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): boolean {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}
