/*
 * Feeds hostConfig() plain objects in place of the environment and compares the whole result, so
 * the order of the origins counts too.
 */
import { describe, expect, it } from 'vitest';
import { hostConfig } from './host-config.ts';

describe('the host settings written from the build settings', () => {
  // An address loses its path but keeps its port, so h5.example and h5.example:8443 are two
  // origins. The trailing comma in the second row yields an empty address, which is dropped, and
  // the repeated origin keeps its first place. The data: and file: addresses do parse, but their
  // origin is the text "null", which is left out.
  it.each([
    [
      'the trusted servers, each by origin',
      {
        VITE_API_BASE: 'https://api.example/v1/',
        VITE_H5_FORM_BASE: 'https://h5.example',
        VITE_H5_PRODUCT_BASE: 'https://h5.example:8443/product',
        VITE_AGREEMENT_BASE: 'https://docs.example/terms',
      },
      ['https://api.example', 'https://h5.example', 'https://h5.example:8443', 'https://docs.example'],
    ],
    [
      'extra origins, trimmed, once each',
      {
        VITE_H5_FORM_BASE: 'https://h5.example',
        VITE_EXTRA_TRUSTED_ORIGINS: ' https://a.example , https://h5.example,',
      },
      ['https://h5.example', 'https://a.example'],
    ],
    [
      'nothing from a malformed or opaque address',
      {
        VITE_API_BASE: 'not an address',
        VITE_H5_FORM_BASE: 'data:text/html,hi',
        VITE_EXTRA_TRUSTED_ORIGINS: 'file:///x',
      },
      [],
    ],
    ['nothing from no settings', {}, []],
    // the image CDN and partner pages serve pictures and products, never a trusted frame
    [
      'not the CDN nor a partner',
      { VITE_IMAGE_CDN_BASE: 'https://cdn.example/', VITE_PARTNER_BASE: 'https://p.example' },
      [],
    ],
  ])('%s', (_what, env, origins) => {
    expect(hostConfig(env)).toEqual({ trustedOrigins: origins });
  });
});
