/*
 * Wraps eight screens in lazyScreen, each with a loader that imports the screen's module on demand
 * and picks the named component out of it. The wrapped screens are also gathered in LAZY_SCREENS,
 * which usePreloadScreens walks from first to last. A screen wrapped here but left out of that
 * list still works, but its code is not fetched ahead of its first opening.
 */
import { lazyScreen } from '@/ui/lazyScreen';

export const HomeRoute = lazyScreen(
  async () => (await import('@/screens/home/HomeScreen')).HomeScreen,
);
export const OutletsRoute = lazyScreen(
  async () => (await import('@/screens/outlets/OutletsScreen')).OutletsScreen,
);
export const SummaryRoute = lazyScreen(
  async () => (await import('@/screens/summary/SummaryScreen')).SummaryScreen,
);
export const ProfileRoute = lazyScreen(
  async () => (await import('@/screens/profile/ProfileScreen')).ProfileScreen,
);
export const OutletDetailRoute = lazyScreen(
  async () => (await import('@/screens/outletDetail/OutletDetailScreen')).OutletDetailScreen,
);
export const VisitHubRoute = lazyScreen(
  async () => (await import('@/screens/visitHub/VisitHubScreen')).VisitHubScreen,
);
export const OrderRoute = lazyScreen(
  async () => (await import('@/screens/order/OrderScreen')).OrderScreen,
);
export const PaymentRoute = lazyScreen(
  async () => (await import('@/screens/payment/PaymentScreen')).PaymentScreen,
);

// Every lazy screen, in the order a rep's day reaches them from Today: a visit's screens first,
// then the other tabs.
export const LAZY_SCREENS = [
  HomeRoute,
  OutletDetailRoute,
  VisitHubRoute,
  OrderRoute,
  PaymentRoute,
  OutletsRoute,
  SummaryRoute,
  ProfileRoute,
] as const;
