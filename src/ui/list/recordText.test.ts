/*
 * Checks where recordText lets a text break: its nodes are rendered to HTML, and that markup is
 * folded into a short notation which the expected strings spell out. The last test looks at
 * codeParts and the width hint directly.
 */
import { Fragment, h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { codeParts, recordText } from './recordText';

/** The text as drawn: each unbreakable part in brackets, each break opportunity a bar. */
const drawn = (text: string) => renderToString(h(Fragment, null, recordText(text) as never))
  .replace(/<span [^>]*class="code-part"[^>]*>([^<]*)<\/span>/g, '[$1]').replace(/<wbr\/?>/g, '|');

describe('record numbers and tags', () => {
  // The cut-off is 12 characters: '09:30:00 AM' has 11 and stays whole, while 'OCAF-2021-00401'
  // has 15 and is split after each hyphen.
  it.each([
    ['a long record number breaks only after its hyphens', 'CAF-SUP-04A-2024-00054', '[CAF-]|[SUP-]|[04A-]|[2024-]|[00054]'],
    ['a number of three parts, after its hyphens too', 'OCAF-2021-00401', '[OCAF-]|[2021-]|[00401]'],
    ['a short one stays whole', 'PASR-0042', '[PASR-0042]'],
    ['a tag in a title stays whole, the words around it break as words', 'Leak sealing on E-204 flange', 'Leak sealing on [E-204] flange'],
    ['a date and a time stay whole each', '20-12-2026 09:30 AM', '[20-12-2026] [09:30 AM]'],
    ['a time with its seconds too', '20-12-2026 09:30:00 AM', '[20-12-2026] [09:30:00 AM]'],
    ['words with a hyphen and no digit are words', 'Re-ranging of the well-known loop', 'Re-ranging of the well-known loop'],
    ['text without a number is as it was', 'Hydrocracker', 'Hydrocracker'],
  ])('%s', (_, text, want) => {
    expect(drawn(text)).toBe(want);
  });

  it('gives each part its length, for the size it is drawn at in a narrow cell', () => {
    expect(codeParts('CAF-SUP-04A-2024-00054')).toEqual(['CAF-', 'SUP-', '04A-', '2024-', '00054']);
    // The 5 comes from '2024-' and '00054'; a hyphen counts towards its part's length, since it is
    // drawn with it.
    expect(renderToString(h(Fragment, null, recordText('CAF-SUP-04A-2024-00054') as never))).toContain('--chars:5');
  });
});
