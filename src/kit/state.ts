import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIsSpecimen } from './specimen';

// Screens keep their state and operations in a plain class (testable without a DOM); the React view subscribes
// and redraws whenever the class calls setState.

export class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private alive = true;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Runs the change (if any) and redraws the view. */
  setState(change?: () => void): void {
    change?.();
    if (!this.alive) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get mounted(): boolean {
    return this.alive;
  }

  /** Called once when the view goes away; subclasses stop their timers here. */
  dispose(): void {
    this.alive = false;
  }
}

/**
 * Creates the state once per mounted view, runs its start-up (initState) after mount, disposes it on unmount,
 * and redraws on every setState. A specimen's state is created and never started.
 */
export function useScreenState<S extends ScreenState>(create: () => S, init?: (state: S) => void): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const specimen = useIsSpecimen();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the state and its start-up belong to this mount only
  useEffect(() => {
    if (specimen) return;
    init?.(state);
    return () => state.dispose();
  }, []);
  return state;
}
