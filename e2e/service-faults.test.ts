/*
 * Makes the service answer one request wrongly and checks what a fetch inside the page gets to
 * see. Each outcome is reduced to a short string, an answer's status, type and first characters or
 * an error's name, so all faults compare the same way.
 */
import type { FaultKind } from './support/service-control';
import { expect, test } from './support/service-control';
import { accessTokenFor } from './support/sign-in';

/** What the page's fetch sees of each fault, as the app's request layer does (redirects not followed). */
async function fetchOutcome(page: import('@playwright/test').Page, token: string): Promise<string> {
  return page.evaluate(async (bearer) => {
    const abort = new AbortController();
    // Turns a request that never finishes into an AbortError after two seconds, which is the
    // outcome expected of 'stall'.
    const timer = setTimeout(() => abort.abort(), 2_000);
    try {
      const response = await fetch('/v1/auth/me', {
        headers: { Accept: 'application/json', Authorization: `Bearer ${bearer}` },
        redirect: 'manual',
        signal: abort.signal,
      });
      // With redirect set to manual the browser hides the status and headers of a redirect, so
      // this case is settled before they are read.
      if (response.type === 'opaqueredirect') return 'redirect';
      const body = await response.text();
      // The charset is cut off and 15 characters of body kept, exactly the length of '<!doctype
      // html>'.
      return `${response.status} ${response.headers.get('content-type')?.split(';')[0]} ${body.slice(0, 15)}`;
    } catch (error) {
      return (error as Error).name;
    } finally {
      clearTimeout(timer);
    }
  }, token);
}

test.describe('faults as the browser sees them', () => {
  // A plain string passes toMatch when it occurs anywhere in the outcome; the patterns are tied to
  // its start.
  const cases: [FaultKind, string | RegExp][] = [
    ['html500', '500 text/html <!doctype html>'],
    ['redirect', 'redirect'],
    ['drop', 'TypeError'],
    ['stall', 'AbortError'],
    ['malformed', /^200 application\/json \{"id":7/],
    ['unauthorized', /^401 application\/json/],
  ];
  for (const [kind, expected] of cases) {
    test(`${kind}, on a connection already in use, and the next request is served`, async ({
      page,
      request,
      control,
      customer,
    }) => {
      await page.goto('/');
      const accessToken = await accessTokenFor(request, customer);
      // Warm the connection, so a browser that retries on a reused one would show it.
      expect(await fetchOutcome(page, accessToken)).toMatch(/^200 /);
      // The fault is bound to this customer and path and is used up by one request, so the fetch
      // after the next must succeed.
      await control.injectFault({ kind, account: customer.username, path: '/v1/auth/me' });
      expect(await fetchOutcome(page, accessToken)).toMatch(expected);
      expect(await fetchOutcome(page, accessToken)).toMatch(/^200 application\/json/);
    });
  }
});
