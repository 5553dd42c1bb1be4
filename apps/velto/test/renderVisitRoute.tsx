import AsyncStorage from '@react-native-async-storage/async-storage';
import { type Href, router } from 'expo-router';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';

import type { Store, Task } from '@/field/records';
import { type Lang, LANGUAGE_STORAGE_KEY } from '@/i18n/language';
import { OutletDetailScreen } from '@/screens/outletDetail/OutletDetailScreen';
import { OrderScreen } from '@/screens/order/OrderScreen';
import { PaymentScreen } from '@/screens/payment/PaymentScreen';
import { VisitHubScreen } from '@/screens/visitHub/VisitHubScreen';
import { writeStoredSession } from '@/session/sessionStorage';
import { installFieldServer, type ScriptedRoute } from './fakes/fakeFieldServer';
import { dayRoutes } from './fixtures/fieldDay';
import { repProfile } from './fixtures/profile';
import { appRoutes } from './routes';

export interface VisitWorld {
  tasks?: Task[];
  stores?: Store[];
  // Further answers by "METHOD /path"; they win over the day reads scripted from the lists.
  server?: Record<string, ScriptedRoute>;
  // The language the rep reads; English unless a test says otherwise.
  lang?: Lang;
}

// Opens one of the visit screens at `url` as a signed-in rep reading English (or `lang`), over the real
// stores, the real route table and a scripted server. The app starts on Today and the screen is
// pushed once the rep's day has loaded, as a rep reaches it.
export async function renderVisitRoute(url: string, world: VisitWorld = {}) {
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, world.lang ?? 'en');
  await writeStoredSession('tok-1', repProfile);
  const server = installFieldServer({
    ...dayRoutes({ tasks: world.tasks, stores: world.stores }),
    ...world.server,
  });
  const rendered = renderRouter(
    appRoutes({
      'outlet/[id]': OutletDetailScreen,
      'visit/[id]': VisitHubScreen,
      'visit/[id]/order': OrderScreen,
      'visit/[id]/payment': PaymentScreen,
    }),
    { initialUrl: '/' },
  );
  await waitFor(() => expect(server.callsTo('GET', '/api/mobile/attendance')).toHaveLength(1));
  // The reload sets its lists a moment after its answers have arrived.
  await act(async () => undefined);
  act(() => router.push(url as Href));
  await waitFor(() => expect(rendered.getPathname()).toBe(url));
  return { ...rendered, server };
}

export function bodyOf(call: { body: string | undefined }): unknown {
  return JSON.parse(call.body ?? 'null');
}
