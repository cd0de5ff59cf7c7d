import { Component, use, type ComponentType, type ReactNode } from 'react';
import { ScreenLoadFailedScreen } from './placeholder-screen';

/** What the route table opens on a path. */
export interface RouteScreen {
  /** Suspends while the screen's code is still on its way. */
  component: ComponentType;
  /** Fetches the screen's code; settles at once for a screen of the first chunk. */
  load: () => Promise<void>;
}

/** A screen in the first chunk, which the first paint already has. */
export function firstChunkScreen(component: ComponentType): RouteScreen {
  return { component, load: () => Promise.resolve() };
}

/** A screen's chunk did not arrive: no network, or a new version no longer has it. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('A screen could not be loaded', { cause });
  }
}

/** Screens that arrive together in one chunk, fetched the first time one of them is needed. */
export class ScreenGroup<Module> {
  private module: Module | undefined;
  private fetching: Promise<Module> | undefined;
  private failed = false;

  constructor(private readonly fetchModule: () => Promise<Module>) {}

  /** Fetches the chunk unless it is in or on its way; after a failed fetch, fetches it again. */
  load(): Promise<Module> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    if (this.fetching === undefined || this.failed) {
      this.failed = false;
      this.fetching = this.fetchModule().then(
        (module) => (this.module = module),
        (error: unknown) => {
          this.failed = true;
          throw new ScreenLoadError(error);
        },
      );
    }
    return this.fetching;
  }

  /**
   * The group's screen that `pick` names; drawn without waiting once the chunk is in. A failed
   * fetch stays failed for the screen until `load` is asked again: drawing it again after the
   * failure must not start a fetch of its own, or every failure would start the next.
   */
  screen(pick: (module: Module) => ComponentType): RouteScreen {
    const LazyScreen = () => {
      const Screen = pick(this.module ?? use(this.fetching ?? this.load()));
      return <Screen />;
    };
    return { component: LazyScreen, load: () => this.load().then(() => undefined) };
  }
}

interface BoundaryProps {
  /** Fetches the screen's chunk again. */
  retry: () => Promise<void>;
  children: ReactNode;
}

/** Shows a screen whose chunk did not arrive as a page of its own; other errors pass on. */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failed: Error | undefined }> {
  override state: { failed: Error | undefined } = { failed: undefined };

  static getDerivedStateFromError(failed: Error) {
    return { failed };
  }

  private readonly tryAgain = () => {
    void this.props.retry().catch(() => undefined);
    this.setState({ failed: undefined });
  };

  override render() {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (failed instanceof ScreenLoadError)
      return <ScreenLoadFailedScreen onRetry={this.tryAgain} />;
    throw failed;
  }
}
