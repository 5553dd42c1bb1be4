import { lazy, Suspense } from 'react';

// Fetched when first shown, so that the blank app's start-up and bundle stay those of a blank app.
const SearchScreen = lazy(() => import('../lists/SearchScreen'));

export default function SearchRoute() {
  return (
    <Suspense fallback={null}>
      <SearchScreen />
    </Suspense>
  );
}
