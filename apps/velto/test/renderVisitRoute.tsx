import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Store, Task } from '@/field/records';
import { LANGUAGE_STORAGE_KEY } from '@/i18n/language';
import { OutletDetailScreen } from '@/screens/outletDetail/OutletDetailScreen';
import { OrderScreen } from '@/screens/order/OrderScreen';
import { PaymentScreen } from '@/screens/payment/PaymentScreen';
import { VisitHubScreen } from '@/screens/visitHub/VisitHubScreen';
import { writeStoredSession } from '@/session/sessionStorage';
import { installFieldServer, type ScriptedRoute } from './fakes/fakeFieldServer';
import { repProfile } from './fixtures/profile';
import { appRoutes } from './routes';

export interface VisitWorld {
  tasks?: Task[];
  stores?: Store[];
  // Further answers by "METHOD /path"; they win over the day reads scripted from the lists.
  server?: Record<string, ScriptedRoute>;
}

// Opens one of the visit screens at `url` as a signed-in rep reading English, over the real
// stores, the real route table and a scripted server, once the rep's day has loaded.
export async function renderVisitRoute(url: string, world: VisitWorld = {}) {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  await writeStoredSession('tok-1', repProfile);
  const server = installFieldServer({
    'GET /api/mobile/tasks': { status: 200, body: { tasks: world.tasks ?? [] } },
    'GET /api/mobile/stores': { status: 200, body: { stores: world.stores ?? [] } },
    ...world.server,
  });
  const rendered = renderRouter(
    appRoutes({
      'outlet/[id]': OutletDetailScreen,
      'visit/[id]': VisitHubScreen,
      'visit/[id]/order': OrderScreen,
      'visit/[id]/payment': PaymentScreen,
    }),
    { initialUrl: url },
  );
  await waitFor(() => expect(server.callsTo('GET', '/api/mobile/attendance')).toHaveLength(1));
  return { ...rendered, server };
}

export function bodyOf(call: { body: string | undefined }): unknown {
  return JSON.parse(call.body ?? 'null');
}
