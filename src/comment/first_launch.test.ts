import { afterEach, describe, expect, it } from 'vitest';
import {
  CONSENT_KEY,
  FIRST_LAUNCH_META,
  fetchFirstLaunchAhead,
  looksLikeFirstLaunch,
  SESSION_TOKEN_KEY,
} from './first_launch';

/** A store holding exactly these raw entries. */
function store(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => (Object.hasOwn(entries, key) ? entries[key] : null) };
}

const throwing: Pick<Storage, 'getItem'> = {
  getItem: () => {
    throw new DOMException('blocked', 'SecurityError');
  },
};

describe('looksLikeFirstLaunch', () => {
  it.each<[string, Pick<Storage, 'getItem'> | null | undefined, boolean]>([
    ['nothing stored', store({}), true],
    ['other entries only', store({ city: '"杭州"' }), true],
    ['a session token', store({ [SESSION_TOKEN_KEY]: '"tok"' }), false],
    ['a consent', store({ [CONSENT_KEY]: '"isSuccess"' }), false],
    // sign-out leaves an empty token behind: that device has been through the consent screen
    ['the empty token sign-out leaves', store({ [SESSION_TOKEN_KEY]: '""' }), false],
    ['an unreadable consent entry', store({ [CONSENT_KEY]: '{oops' }), false],
    ['a store that throws', throwing, false],
    ['no store', null, false],
    ['something that is not a store', {} as Pick<Storage, 'getItem'>, false],
  ])('%s: %s', (_name, storage, expected) => {
    expect(looksLikeFirstLaunch(storage)).toBe(expected);
  });
});

describe('fetchFirstLaunchAhead', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ]);

  function named(content: string): void {
    const meta = document.createElement('meta');
    meta.name = FIRST_LAUNCH_META;
    meta.content = content;
    document.head.appendChild(meta);
  }

  it("fetches every file the page names, as module preloads in the script tags' request mode", () => {
    named('/assets/consent-1.js  /assets/panel-2.js');
    expect(fetchFirstLaunchAhead(document, store({}))).toBe(true);
    expect(preloads()).toEqual([
      ['modulepreload', '/assets/consent-1.js', ''],
      ['modulepreload', '/assets/panel-2.js', ''],
    ]);
  });

  it.each<[string, string | null, Pick<Storage, 'getItem'>]>([
    ['a stored session', '/assets/consent-1.js', store({ [SESSION_TOKEN_KEY]: '"tok"' })],
    ['a stored consent', '/assets/consent-1.js', store({ [CONSENT_KEY]: '"isSuccess"' })],
    ['a page that names nothing (the dev server)', null, store({})],
    ['an empty list', ' ', store({})],
  ])('fetches nothing with %s, and says so', (_name, content, storage) => {
    if (content !== null) named(content);
    expect(fetchFirstLaunchAhead(document, storage)).toBe(false);
    expect(preloads()).toEqual([]);
  });
});
