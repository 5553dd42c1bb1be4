import { Slot } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import RootLayout from '@/routes/_layout';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { OutletsScreen } from '@/screens/outlets/OutletsScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SummaryScreen } from '@/screens/summary/SummaryScreen';
import { TabsLayout } from '@/screens/tabs/TabsLayout';

export const APP_ROUTES = [
  '(auth)/login',
  '(tabs)/_layout',
  '(tabs)/index',
  '(tabs)/outlets',
  '(tabs)/summary',
  '(tabs)/profile',
  'outlet/[id]',
  'visit/[id]',
  'visit/[id]/order',
  'visit/[id]/payment',
] as const;

export type AppRoute = (typeof APP_ROUTES)[number];

function routeStandIn(route: AppRoute): ComponentType {
  if (route === '(tabs)/_layout') return Slot;
  const StandIn = () => <Text>route {route}</Text>;
  return StandIn;
}

// The app's route table for `renderRouter`, under the real root layout: each route shows its
// own name unless a test gives it a screen.
export function appRoutes(screens: Partial<Record<AppRoute, ComponentType>> = {}) {
  const routes: Record<string, ComponentType> = { _layout: RootLayout };
  for (const route of APP_ROUTES) routes[route] = screens[route] ?? routeStandIn(route);
  return routes;
}

// The sign-in screen and the tabs as the app has them; the detail routes stand in.
export function realTabRoutes(screens: Partial<Record<AppRoute, ComponentType>> = {}) {
  return appRoutes({
    '(auth)/login': LoginScreen,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': HomeScreen,
    '(tabs)/outlets': OutletsScreen,
    '(tabs)/summary': SummaryScreen,
    '(tabs)/profile': ProfileScreen,
    ...screens,
  });
}
