/*
 * Compares the primary colour in the raw text of index.html with MAIN_COLOR, ignoring case; a
 * missing variable fails too.
 */
import { expect, it } from 'vitest';
import html from '../../index.html?raw';
import { MAIN_COLOR } from './theme_utils';

it('the main colour token and the page theme variable are one colour', () => {
  const variable = /--adm-color-primary:\s*(#[0-9a-f]{6})/i.exec(html)?.[1];
  expect(variable?.toLowerCase()).toBe(MAIN_COLOR.toLowerCase());
});
