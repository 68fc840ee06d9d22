import { describe, expect, it } from 'vitest';
import { hostConfigJson, trustedOriginsOf } from './host_config';

describe('the Android host configuration of a build', () => {
  it.each([
    [
      'the stand-in servers',
      {
        VITE_API_BASE: 'http://127.0.0.1:7101/',
        VITE_ANALYTICS_BASE: 'http://127.0.0.1:7102/',
        VITE_H5_FORM_BASE: 'http://127.0.0.1:7103',
        VITE_H5_PRODUCT_BASE: 'http://127.0.0.1:7104',
        VITE_AGREEMENT_BASE: 'http://127.0.0.1:7105',
        VITE_PARTNER_BASE: 'http://127.0.0.1:7107',
        VITE_EXTRA_TRUSTED_ORIGINS: '',
      },
      ['http://127.0.0.1:7101', 'http://127.0.0.1:7103', 'http://127.0.0.1:7104', 'http://127.0.0.1:7105'],
    ],
    [
      'production servers on one host, with extras',
      {
        VITE_API_BASE: 'https://api.example.com/app/',
        VITE_H5_FORM_BASE: 'https://h5.example.com',
        VITE_H5_PRODUCT_BASE: 'https://h5.example.com/product',
        VITE_AGREEMENT_BASE: 'https://static.example.com:443',
        VITE_EXTRA_TRUSTED_ORIGINS: ' https://pay.example.com/x , not a url,ftp://files.example.com,',
      },
      ['https://api.example.com', 'https://h5.example.com', 'https://static.example.com', 'https://pay.example.com'],
    ],
    ['nothing set', {}, []],
  ] as Array<[string, Record<string, string>, string[]]>)('%s', (_name, env, expected) => {
    expect(trustedOriginsOf(env)).toEqual(expected);
    expect(JSON.parse(hostConfigJson(env))).toEqual({ trustedOrigins: expected });
  });
});
