import { startServer, type StartOptions, type TestServer } from './server.ts';
import { seedWorld, signIn, type World } from './world.ts';

export const ANA = '9811111111';
export const BINA = '9822222222';

export interface RepWorld {
  server: TestServer;
  world: World;
  // Ana's, signed in on her phone.
  token: string;
}

// A fresh server with the test world, and its first rep signed in as the app signs in.
export async function openRepWorld(
  options: { requireAttendance?: boolean; server?: StartOptions } = {},
): Promise<RepWorld> {
  const server = await startServer(options.server);
  const world = await seedWorld(server, { requireAttendance: options.requireAttendance ?? false });
  const token = await signIn(server, ANA);
  return { server, world, token };
}
