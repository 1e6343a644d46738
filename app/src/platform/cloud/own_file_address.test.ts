/*
 * Runs ownFileAddress over a table of addresses, expecting a full URL for accepted ones and null
 * for the rest.
 */
import { expect, it } from 'vitest';
import { ownFileAddress } from './own_file_address';

/**
 * Gives 32 hex digits, the exact key length STORED_FILE requires.
 */
const key = 'ab'.repeat(16);
/**
 * Uploads pass only on fileHostOrigin(), so the accepted rows need that to equal the page's
 * origin.
 */
const origin = globalThis.location.origin;

it.each([
  [`/files/${key}`, `${origin}/files/${key}`],
  [`/files/${key}.gif`, `${origin}/files/${key}.gif`],
  [`${origin}/files/${key}.webp`, `${origin}/files/${key}.webp`],
  [`/files/${key}.exe`, null],
  [`/files/${key}.gif.gif`, null],
  [`https://evil.example/files/${key}.gif`, null],
])('%s is %s', (address, expected) => {
  expect(ownFileAddress(address)).toBe(expected);
});
