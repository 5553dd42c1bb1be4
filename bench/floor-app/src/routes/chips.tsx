import { lazy, Suspense } from 'react';

// Fetched when first shown, so that the blank app's start-up and bundle stay those of a blank app.
const ChipsScreen = lazy(() => import('../lists/ChipsScreen'));

export default function ChipsRoute() {
  return (
    <Suspense fallback={null}>
      <ChipsScreen />
    </Suspense>
  );
}
