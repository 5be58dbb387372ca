/*
 * Checks that a lazy screen whose import rejects ends in the boundary's message with a usable
 * retry button.
 */
import { render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { expect, it, vi } from 'vitest';
import { PageLoadBoundary, pageLoadFailedMessage } from './page-load-boundary';

it('a screen whose code cannot be loaded says so and offers to try again', async () => {
  // React reports the caught failure on the console; the page itself is what matters here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Suspense handles only the waiting; once the promise rejects, React throws its error while
  // rendering, and the boundary above catches it.
  const Missing = lazy(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  render(
    <PageLoadBoundary>
      <Suspense fallback={null}>
        <Missing />
      </Suspense>
    </PageLoadBoundary>,
  );
  expect(await screen.findByRole('alert')).toHaveTextContent(pageLoadFailedMessage);
  expect(screen.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
});
