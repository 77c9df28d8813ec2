import { lazy } from 'react';
import { HashRouter, Route, Routes } from 'react-router';
import { RECORDS_PATH, RECORDS_ROUTE_ID } from './routes';

// The records page and the answer engine its cards use load on first render, as a chunk of their own.
// No Suspense boundary around it on purpose: with one, React holds back the content that replaces
// an (empty) fallback for a throttle window of about 300 ms, which the page's first draw would
// pay for nothing. Without one the root simply commits once the chunk is in.
const RecordsPage = lazy(() => import('../pages/records'));

/** The page's one route; a hash that matches none renders nothing. */
export function AppRouter() {
  return (
    <HashRouter basename="/">
      <Routes>
        <Route
          id={RECORDS_ROUTE_ID}
          path={RECORDS_PATH}
          element={<RecordsPage />}
        />
      </Routes>
    </HashRouter>
  );
}
