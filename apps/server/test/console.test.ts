import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ConsoleBrowser, visibleText } from './helpers/consoleBrowser.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import {
  addCompany,
  addRep,
  addStore,
  addTask,
  PASSWORD,
  seedWorld,
  signIn,
  type World,
} from './helpers/world.ts';

const SUPERVISOR = '9844444444';
const ADMIN = '9855555555';
const OTHER_SUPERVISOR = '9866666666';

describe('console access', () => {
  let server: TestServer;
  let world: World;
  let browser: ConsoleBrowser;
  beforeEach(async () => {
    server = await startServer();
    world = await seedWorld(server);
    await addRep(server.db, world.companyId, SUPERVISOR, {
      role: 'supervisor',
      name: 'Sunita Supervisor',
    });
    browser = new ConsoleBrowser(server.url);
    browser.cookies.set('velto_console_lang', 'en');
  });
  afterEach(() => server.close());

  test('smoke', async () => {
    const page = await browser.get('/console/sign-in');
    assert.equal(page.status, 200, page.text);
    await browser.signInAsStaff(SUPERVISOR);
    const board = await browser.get('/console/board');
    assert.equal(board.status, 200, board.text);
    console.log(visibleText(board.text));
    console.log(board.headers.get('content-security-policy'));
  });
});
