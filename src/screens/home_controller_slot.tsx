import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { HomeController, HomeSnapshot } from './home_state';

/**
 * Where the Home screen puts its working state for the screens pushed above it, which are its
 * siblings in the stack, not its children. They read it live, so a change made from one of them
 * shows on it at once.
 */
export class HomeControllerSlot {
  private _controller: HomeController | null = null;

  hold(controller: HomeController): void {
    this._controller = controller;
  }

  release(controller: HomeController): void {
    if (this._controller === controller) this._controller = null;
  }

  get controller(): HomeController | null {
    return this._controller;
  }
}

const SlotContext = createContext<HomeControllerSlot | null>(null);

export function HomeControllerSlotProvider({ children }: { children?: ReactNode }) {
  const [slot] = useState(() => new HomeControllerSlot());
  return <SlotContext.Provider value={slot}>{children}</SlotContext.Provider>;
}

/** The slot of the enclosing root, or null outside one. */
export function useHomeControllerSlot(): HomeControllerSlot | null {
  return useContext(SlotContext);
}

/** The Home screen's state, for a screen above it. Fails when no Home screen is shown. */
export function useHomeController(): HomeController {
  const controller = useContext(SlotContext)?.controller ?? null;
  if (controller === null) throw new Error('No Home screen holds the working state');
  return controller;
}

/** The Home screen's working state as it is now; redraws the caller on every change. */
export function useHomeSnapshot(): HomeSnapshot {
  const controller = useHomeController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
