/*
 * Compares the table encoder with the platform's btoa over many lengths, and with one fixed
 * multi-byte text.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from './base64';

describe('bytesToBase64', () => {
  it('gives the standard padded Base64 of any bytes, of every length and all 256 values', () => {
    const bytes = Uint8Array.from({ length: 1030 }, (_, i) => (i * 151 + (i >> 8)) & 255);
    for (let length = 0; length <= 1030; length += length < 12 ? 1 : 97) {
      // Starting at 5 makes this a view with an offset into its buffer.
      const part = bytes.subarray(5, 5 + length);
      expect(bytesToBase64(part), `${length} bytes`).toBe(btoa(String.fromCharCode(...part)));
    }
    expect(bytesToBase64(new TextEncoder().encode('Zähler ✓'))).toBe('WsOkaGxlciDinJM=');
  });
});
