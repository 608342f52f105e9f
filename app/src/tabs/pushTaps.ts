// Tapped pushes, handed from the app root to the main tabs: a tap waits until a member is signed
// in and the tabs can navigate, then opens its screen once the records it needs are held.

import { CommonActions, useNavigationContainerRef } from '@react-navigation/native';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { Conversation } from '../core/records';
import { createValueStore, useStoreValue, type ValueStore } from '../core/valueStore';
import type { PushTarget } from '../navigation/pushTarget';
import type { TabParamList } from '../navigation/routes';
import type { TabContext } from '../navigation/tabContext';
import { useServices } from '../platform/ServicesContext';
import { destinationOf, reloadFor } from './pushDestination';

/** The newest tap not yet opened. */
export type PendingPushTap = ValueStore<PushTarget | undefined>;

export const createPendingPushTap = (): PendingPushTap =>
  createValueStore<PushTarget | undefined>(undefined);

export const PendingPushTapContext = createContext<PendingPushTap | undefined>(undefined);

/** Without an app root above (tests of the tabs alone) no tap ever comes. */
const NO_TAPS = createPendingPushTap();

/** A tap whose records a reload brought, looked up again at the redraw that shows them. */
interface Reloaded {
  readonly target: PushTarget;
  readonly loaded?: Conversation;
}

/**
 * Opens tapped pushes in the main tabs; `navigationRef` and `onReady` go on their navigation
 * container. A target still missing after the reload (unknown, or not the member's to read) is
 * dropped.
 */
export function usePushTapNavigation(context: TabContext) {
  const pending = useContext(PendingPushTapContext) ?? NO_TAPS;
  const waiting = useStoreValue(pending);
  const { log } = useServices();
  const navigationRef = useNavigationContainerRef<TabParamList>();
  const [ready, setReady] = useState(false);
  const [reloaded, setReloaded] = useState<Reloaded>();
  // The tap being opened, and the reload last looked at: only the effect below reads them.
  const openingRef = useRef<PushTarget | undefined>(undefined);
  const lookedAtRef = useRef<Reloaded | undefined>(undefined);

  // Runs at every redraw of the tabs, so each look sees the stores as the last reply left them.
  useEffect(() => {
    if (!ready) return;
    /** True once the tap is done with: opened, or still missing after its reload. */
    const lookUp = (target: PushTarget, reload?: Reloaded): boolean => {
      const destination = destinationOf(target, context, reload?.loaded);
      if (destination) {
        const { tab, screen, params, afterOpen } = destination;
        // `initial: false` keeps the tab's first screen below, so "back" leads into the app.
        navigationRef.dispatch(CommonActions.navigate(tab, { screen, params, initial: false }));
        afterOpen?.();
        return true;
      }
      if (reload) {
        log.log('Push target not available: ', target);
        return true;
      }
      // A failed reload is looked at like one that brought nothing.
      void reloadFor(target, context)
        .catch(() => undefined)
        .then((loaded) => setReloaded({ target, loaded }));
      return false;
    };

    if (reloaded && lookedAtRef.current !== reloaded) {
      lookedAtRef.current = reloaded;
      lookUp(reloaded.target, reloaded);
      openingRef.current = undefined;
    }
    // One tap at a time; a tap that comes meanwhile waits for this one to finish.
    if (!waiting) return;
    for (let next = pending.get(); next && !openingRef.current; next = pending.get()) {
      pending.set(undefined);
      openingRef.current = next;
      if (lookUp(next)) openingRef.current = undefined;
    }
  });

  const onReady = useCallback(() => setReady(true), []);
  return { navigationRef, onReady };
}
