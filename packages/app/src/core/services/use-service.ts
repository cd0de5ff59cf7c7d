import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change-notifier';

export type ServiceType<T> = abstract new (...args: never[]) => T;

export interface ScopeEntry {
  type: ServiceType<object>;
  /** Called on first lookup, with the scope to find the services this one is built on. */
  create: (scope: ServiceScope) => object;
  /** Owned services are disposed of with the scope; lent ones outlive it. */
  owned: boolean;
}

/** The services reachable from the screens, looked up by type. */
export class ServiceScope {
  private readonly created = new Map<ServiceType<object>, object>();

  constructor(private readonly entries: readonly ScopeEntry[]) {}

  get<T extends object>(type: ServiceType<T>): T {
    let service = this.created.get(type);
    if (!service) {
      const entry = this.entries.find((candidate) => candidate.type === type);
      if (!entry) throw new Error(`${type.name} is not in the service scope`);
      service = entry.create(this);
      this.created.set(type, service);
    }
    return service as T;
  }

  dispose(): void {
    for (const entry of this.entries) {
      const service = this.created.get(entry.type);
      if (entry.owned && service instanceof ChangeNotifier) service.dispose();
    }
    this.created.clear();
  }
}

export const ServiceScopeContext = createContext<ServiceScope | null>(null);

function useScope(): ServiceScope {
  const scope = useContext(ServiceScopeContext);
  if (!scope) throw new Error('No service scope above this component');
  return scope;
}

/** Reads a service and re-renders the component each time it notifies. */
export function useService<T extends ChangeNotifier>(type: ServiceType<T>): T {
  const service = useScope().get(type);
  useNotifier(service);
  return service;
}

/** Reads a service without subscribing, to call its operations. */
export function useServiceOnce<T extends object>(type: ServiceType<T>): T {
  return useScope().get(type);
}

export function useNotifier(notifier: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
}
