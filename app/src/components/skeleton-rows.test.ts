/*
 * Renders skeletonRows in its row and picture forms and checks that one labelled progress bar
 * wraps the asked number of cards, with no ARIA name or busy state on elements lacking a role.
 */
import { render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { skeletonRows, type SkeletonForm } from './skeleton-rows';

// The queries below search the whole document, so an indicator left by an earlier case would make
// the count of one fail.
afterEach(() => document.body.replaceChildren());

describe('skeleton rows', () => {
  it.each([
    ['row', 5, '.skeleton-row'],
    ['picture', 3, '.skeleton-picture'],
    ['picture', 1, '.skeleton-picture'],
  ] as const)('%s form ×%i: one named busy indicator holding the cards', (form, count, card) => {
    const host = document.body.appendChild(document.createElement('div'));
    render(skeletonRows(count, form as SkeletonForm), host);
    const indicators = document.querySelectorAll('[role="progressbar"]');
    expect(indicators).toHaveLength(1);
    const indicator = indicators[0]!;
    expect(indicator.getAttribute('aria-label')).toBe('Loading');
    expect(indicator.getAttribute('aria-busy')).toBe('true');
    expect(indicator.querySelectorAll(card)).toHaveLength(count);
    // No name or state on an element without a role (screen readers would drop or misread it).
    expect(
      document.querySelectorAll('[aria-label]:not([role]), [aria-busy]:not([role])'),
    ).toHaveLength(0);
  });
});
