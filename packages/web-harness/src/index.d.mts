import type { Browser } from 'playwright-core';

export function launchBrowser(): Promise<Browser>;

export interface StaticSite {
  origin: string;
  close(): void;
}

export function serveStatic(root: string): Promise<StaticSite>;

export interface VeltoServer {
  origin: string;
  // The fresh database the server runs on, and the web build it serves.
  databasePath: string;
  webDir: string;
  halt(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export function startVeltoServer(options: { password: string }): Promise<VeltoServer>;
