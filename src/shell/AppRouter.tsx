import { lazy, Suspense } from 'react';
import { HashRouter, Route, Routes } from 'react-router';
import { RECORDS_PATH, RECORDS_ROUTE_ID } from './routes';

// The records page and the answer engine its cards use load on first render, as a chunk of their own.
const RecordsPage = lazy(() => import('../pages/records'));

/** The page's one route; a hash that matches none renders nothing. */
export function AppRouter() {
  return (
    <HashRouter basename="/">
      <Routes>
        <Route
          id={RECORDS_ROUTE_ID}
          path={RECORDS_PATH}
          element={
            <Suspense fallback={null}>
              <RecordsPage />
            </Suspense>
          }
        />
      </Routes>
    </HashRouter>
  );
}
