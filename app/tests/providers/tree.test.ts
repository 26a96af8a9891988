/*
 * Checks how state holders are created, announced to and torn down, from the bare listener class
 * up to the React hook that hands one to a component. A HolderTree builds each holder the first
 * time it is asked for and returns that same instance afterwards; HolderTreeProvider passes the
 * tree to components, where useHolder reads it. Holder modules declare their own tree entries when
 * loaded, so the listing test must import them before it looks at the types. The session object is
 * shared by the whole file and is not reset between tests.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/constant';
import { ChangeNotifier } from '../../src/change_notifier';
import { CounterProvider } from '../../src/providers/counter_vm';
import { FicheProvider } from '../../src/providers/fiche_vm';
import {
  holderSubscription,
  HolderTreeProvider,
  useHolder,
} from '../../src/providers/holder_context';
import { LocalDataProvider } from '../../src/providers/local_data_vm';
import { AppDatabase } from '../../src/outbox/store/app_database';
import { HolderTree } from '../../src/providers/tree';
import { WilayaProvider } from '../../src/providers/wilaya_vm';
import { ficheHolder } from './holder_fixtures';
import { session } from '../../src/session';

describe('ChangeNotifier', () => {
  // The second listener removes the third while the first announcement is still running, so the
  // third is never called although it was registered when the round began. Two rounds therefore
  // give first, second, first, second, and the version rises by one for each round, to 2.
  it('tells its listeners in registration order, skipping one removed during the announcement', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const third = () => calls.push('third');
    holder.addListener(() => calls.push('first'));
    holder.addListener(() => {
      calls.push('second');
      holder.removeListener(third);
    });
    holder.addListener(third);

    holder.notifyListeners();
    holder.notifyListeners();

    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    expect(holder.version).toBe(2);
  });

  it('after dispose tells no one and takes no new listener', () => {
    const holder = new ChangeNotifier();
    const listener = vi.fn();
    holder.addListener(listener);
    holder.dispose();
    // Announcing on a disposed holder is a silent no-op, while adding a listener to it throws.
    holder.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(() => holder.addListener(listener)).toThrow(/disposed/);
  });
});

describe('HolderTree', () => {
  it('lists the eleven entries in order once their modules are loaded, and creates each once, on first request', async () => {
    // Each holder's module declares its entry; these are all of them.
    await Promise.all([
      import('../../src/outbox/outbox_vm'),
      import('../../src/providers/gps_wilaya_vm'),
      import('../../src/providers/nomenclature_vm'),
      import('../../src/providers/settings_vm'),
      import('../../src/providers/notification_vm'),
      import('../../src/providers/user_vm'),
    ]);
    const tree = new HolderTree();
    expect(tree.types.map((type) => type.name)).toEqual([
      'AppDatabase',
      'OutboxProvider',
      'CounterProvider',
      'WilayaProvider',
      'GPSWilayaProvider',
      'NomenclatureProvider',
      'DeviceIDProvider',
      'FicheProvider',
      'NotificationProvider',
      'UserProvider',
      'LocalDataProvider',
    ]);
    // Asking has() must not create the holder, otherwise this would already be true; only get()
    // creates it.
    expect(tree.has(FicheProvider)).toBe(false);
    const fiche = tree.get(FicheProvider);
    expect(tree.get(FicheProvider)).toBe(fiche);
    expect(tree.has(FicheProvider)).toBe(true);
    // The tree makes its own LocalDataProvider, a separate object from the one held in Constants,
    // so a listener on one does not hear the other.
    expect(tree.get(LocalDataProvider)).not.toBe(Constants.dataprovider);
  });

  it('tears down only what was created, the database closed', async () => {
    const tree = new HolderTree();
    const wilayas = tree.get(WilayaProvider);
    const database = tree.get(AppDatabase);
    const listener = vi.fn();
    wilayas.addListener(listener);

    // Disposal is awaited because the next line expects the database to be closed already. It
    // reaches the holders too: the announcement that follows finds no listener, and get() throws
    // instead of building a new holder in a dead tree.
    await tree.dispose();

    expect(database.isOpen).toBe(false);
    wilayas.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(() => tree.get(WilayaProvider)).toThrow();
  });
});

describe('CounterProvider', () => {
  it('takes the unread total when created, and a new count only through its setter', () => {
    session.unreadPublicCount = 2;
    session.unreadPrivateCount = 3;
    const counter = new CounterProvider();
    // Changed after construction on purpose: the counter keeps 2 + 3 = 5, whereas reading the
    // session again would give 10 + 3 = 13.
    session.unreadPublicCount = 10;
    expect(counter._notificationCount).toBe(5);

    const listener = vi.fn();
    counter.addListener(listener);
    counter.setNotificationCount(7);
    expect([counter.notificationCount, listener.mock.calls.length]).toEqual([7, 1]);
  });
});

describe('useHolder', () => {
  it('gives the tree instance to the component', () => {
    const tree = new HolderTree();
    tree.get(WilayaProvider).selectedWilaya = '16#Alger';
    function Chosen() {
      return createElement('span', null, useHolder(WilayaProvider).selectedWilaya);
    }
    // Rendering to a string needs no DOM but runs no effects, so this shows only which instance
    // the component receives. Re-rendering is checked through holderSubscription in the next test.
    const html = renderToString(
      createElement(HolderTreeProvider, { tree, children: createElement(Chosen) }),
    );
    expect(html).toBe('<span>16#Alger</span>');
  });

  it('subscribes for re-rendering: a new snapshot and a call per announcement, none after unsubscribing', () => {
    const holder = ficheHolder();
    const [subscribe, snapshot] = holderSubscription(holder);
    // The same holder must give back the same subscribe function: React's useSyncExternalStore
    // drops and retakes its subscription whenever that function changes identity.
    expect(holderSubscription(holder)[0]).toBe(subscribe);
    const onChange = vi.fn();
    const before = snapshot();

    const unsubscribe = subscribe(onChange);
    holder.notifyListeners();
    expect(onChange).toHaveBeenCalledTimes(1);
    // The snapshot has to differ after an announcement, since React skips the render when two
    // snapshots are identical.
    expect(snapshot()).not.toBe(before);

    unsubscribe();
    holder.notifyListeners();
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
