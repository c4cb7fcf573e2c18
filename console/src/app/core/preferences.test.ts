/*
 * Tests which language and theme the preferences start with, and that a switch outlasts the
 * instance that made it. The service reads localStorage and the browser's languages while it is
 * being created, so a test must prepare both before it calls `preferences()`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { Preferences } from './preferences';

function preferences(): Preferences {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return TestBed.inject(Preferences);
}

describe('the staff member’s preferences', () => {
  beforeEach(() => localStorage.clear());
  // The tests share one document, so classes set on its root would carry over into the next test.
  afterEach(() => document.documentElement.classList.remove('theme-light', 'theme-dark'));

  it.each([
    { kept: null, expected: 'en' },
    { kept: 'ca', expected: 'ca' },
    { kept: 'fr', expected: 'en' },
  ])('starts in $expected with $kept kept (browser in English)', ({ kept, expected }) => {
    // `en-US` is cut to `en`, which the console speaks, so `es` is never reached.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'es']);
    if (kept) localStorage.setItem('console.language', kept);
    expect(preferences().language()).toBe(expected);
  });

  it('keeps a switch for the next visit and marks the page with it', () => {
    const first = preferences();
    expect(first.theme()).toBe('system');
    first.setLanguage('ca');
    first.setTheme('dark');
    expect(document.documentElement.lang).toBe('ca');
    expect(document.documentElement.classList.contains('theme-dark')).toBe(true);
    expect(first.isDark()).toBe(true);
    first.setTheme('light');
    expect(document.documentElement.classList.contains('theme-dark')).toBe(false);
    expect(document.documentElement.classList.contains('theme-light')).toBe(true);

    // Drops the root instance, so the next one has to read its values from localStorage.
    TestBed.resetTestingModule();
    const again = preferences();
    expect([again.language(), again.theme()]).toEqual(['ca', 'light']);
  });
});
