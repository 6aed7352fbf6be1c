import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FIRST_SECTION_MS, HelpSections, SECTION_CLOSE_MS } from './help-sections';

describe('HelpSections', () => {
  let sections: HelpSections;
  const states = (count = 3) => Array.from({ length: count }, (_, i) => sections.state(i));
  const open = () =>
    states()
      .map((state, i) => (state.open ? i : -1))
      .filter((i) => i >= 0);

  beforeEach(() => {
    vi.useFakeTimers();
    sections = TestBed.inject(HelpSections);
  });

  afterEach(() => vi.useRealTimers());

  it('tapping a closed section opens it at once, fading in, and closes the one that was open', () => {
    sections.toggleSection(0);
    expect(sections.state(0)).toEqual({ open: true, expand: true });
    sections.toggleSection(2);
    expect(open()).toEqual([2]);
    expect(sections.state(2)).toEqual({ open: true, expand: true });
  });

  it('tapping the open section fades it out and closes it 50 ms later', () => {
    sections.toggleSection(1);
    sections.toggleSection(1);
    expect(sections.state(1)).toEqual({ open: true, expand: false });
    vi.advanceTimersByTime(SECTION_CLOSE_MS - 1);
    expect(open()).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(open()).toEqual([]);
  });

  it.each([
    ['all closed', () => undefined],
    ['the first left open', () => sections.toggleSection(0)],
    ['another left open', () => sections.toggleSection(2)],
  ])('opening the help with %s ends with only the first section open', (_, before) => {
    before();
    sections.opening();
    vi.advanceTimersByTime(FIRST_SECTION_MS);
    expect(open()).toEqual([0]);
    expect(sections.state(0)).toEqual({ open: true, expand: true });
  });
});
