// Runs in the Chromium project beside the realization's other tests; needs no browser.
import { describe, expect, it } from 'vitest';
import { safeUrlForLog } from './window';

describe('addresses in log lines', () => {
  it.each([
    ['https://accounts.example/o/oauth2/auth?code=1&state=2', 'https://accounts.example/o/oauth2/auth'],
    ['http://127.0.0.1:5000/cb?code=x', 'http://127.0.0.1:5000/cb'],
    ['mailto:ana@customer.example?cc=bo@customer.example&subject=Recap', 'mailto:'],
    ['tel:+15550100', 'tel:'],
    ['not an address', '(unparsed)'],
  ])('%s is logged as %s', (url, logged) => {
    expect(safeUrlForLog(url)).toBe(logged);
  });
});
