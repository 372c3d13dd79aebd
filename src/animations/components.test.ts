/*
 * Renders the components to static HTML strings and checks the markup, so no DOM is needed and no
 * animation runs. Order on screen is tested by comparing positions in the string, and styling by
 * the inline CSS text that React writes.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SimpleCustomAlert } from '../screens/home/SimpleCustomAlert';
import { FadeAnimation, fadeDelayMs } from './FadeAnimation';
import { Indicator } from './Indicator';

describe('FadeAnimation', () => {
  // The factor is multiplied by 500 and rounded to whole milliseconds: 0.0011 gives 0.55, which
  // becomes 1.
  it.each([[1.2, 600], [1.5, 750], [1.8, 900], [0.0011, 1]])('with delay %d starts after %i ms and runs 500 ms', (delay, ms) => {
    expect(fadeDelayMs(delay)).toBe(ms);
    const html = renderToStaticMarkup(createElement(FadeAnimation, { delay, child: 'x' }));
    // In the animation shorthand the first time is the duration and the second the delay, so their
    // order matters.
    expect(html).toContain(`fade-opacity 500ms ${ms}ms both linear`);
    expect(html).toContain(`fade-slide 500ms ${ms}ms both ease-out`);
  });
});

describe('Indicator', () => {
  it('draws marker, label and value in that order, with their colours', () => {
    const html = renderToStaticMarkup(createElement(Indicator, {
      indicatorColor: '#70AD47', label: 'Open', valueText: '[0]', isSquare: true, size: 16, textColor: '#505050',
    }));
    const marker = html.match(/<span[^>]*indicator-marker[^>]*>/)?.[0] ?? '';
    expect(marker).toContain('width:16px;height:16px;background:#70AD47;border-radius:0');
    expect(html.indexOf(marker)).toBeLessThan(html.indexOf('>Open<'));
    expect(html.indexOf('>Open<')).toBeLessThan(html.indexOf('>[0]<'));
    expect(html).toMatch(/color:#505050[^>]*>Open/);
    // No valueColor is passed, so the value takes the marker's colour.
    expect(html).toMatch(/color:#70AD47[^>]*>\[0\]/);
    expect(html).toContain('gap:4px');
  });
});

describe('SimpleCustomAlert', () => {
  it('shows the message above its CLOSE button', () => {
    const html = renderToStaticMarkup(createElement(SimpleCustomAlert, { message: 'Please Input Username & Password...', onClose: () => {} }));
    // React escapes the ampersand in text, so the expected string holds the entity.
    expect(html.indexOf('Please Input Username &amp; Password...')).toBeLessThan(html.indexOf('CLOSE'));
  });
});
