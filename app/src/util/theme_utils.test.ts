/*
 * Compares MAIN_COLOR with the copies of the colour in index.html and the server's routes source,
 * both imported as raw text, so changing one copy alone fails here.
 */
import { expect, it } from 'vitest';
import html from '../../index.html?raw';
import webContent from '../../../server/src/web_content/routes.ts?raw';
import { MAIN_COLOR } from './theme_utils';

it('the main colour token and the page theme variable are one colour', () => {
  const variable = /--adm-color-primary:\s*(#[0-9a-f]{6})/i.exec(html)?.[1];
  // A pattern that finds nothing leaves undefined, which fails as well.
  expect(variable?.toLowerCase()).toBe(MAIN_COLOR.toLowerCase());
});

it("the feedback board's button is drawn in the main colour", () => {
  const colour = /const THEME_COLOR = '(#[0-9a-f]{6})'/i.exec(webContent)?.[1];
  expect(colour?.toLowerCase()).toBe(MAIN_COLOR.toLowerCase());
  expect(webContent).toContain('background: ${THEME_COLOR}');
});
