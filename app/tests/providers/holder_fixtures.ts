import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setApiBase } from '../../src/config';
import { installPlatform, type PositionReading, type PositionService } from '../../src/platform';
import type { ChangeNotifier } from '../../src/change_notifier';
import { ScriptedServer } from '../support/scripted_server';
import { OutboxProvider } from '../../src/outbox/outbox_vm';
import { AppDatabase } from '../../src/outbox/store/app_database';
import { memoryStore } from '../../src/outbox/store/memory';
import { FicheProvider } from '../../src/providers/fiche_vm';

/** What `read` returned at each announcement of `holder`, in order. */
export function announcements<T>(holder: ChangeNotifier, read: () => T): T[] {
  const seen: T[] = [];
  holder.addListener(() => seen.push(read()));
  return seen;
}

/** A position service that is on, permitted and at `at`; or off when `at` is "off". */
export function installPosition(at: PositionReading | 'off'): void {
  const position: PositionService = {
    isServiceEnabled: async () => at !== 'off',
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => {
      if (at === 'off') throw new Error('no position while the service is off');
      return at;
    },
  };
  installPlatform({ position });
}

/** An answer body of the reference-data services: element 0 holding `values`. */
export function valuesAnswer(values: Record<string, unknown>) {
  return { body: [{ error: '0', values }] };
}

/** A scripted service for the whole file, emptied and made the service address before each test. */
export function useScriptedServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    setApiBase(server.url);
  });
  return server;
}

/** The declarations holder over an outbox whose database lives in memory. */
export function ficheHolder(): FicheProvider {
  const outbox = new OutboxProvider(new AppDatabase(async () => memoryStore()));
  return new FicheProvider(() => outbox);
}
