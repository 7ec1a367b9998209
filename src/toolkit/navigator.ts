import { createElement, type ComponentType, type ReactElement } from 'react';

export type RouteKind = 'page' | 'dialog' | 'loader';

export interface RouteOptions<T = unknown> {
  /** Name of the route, as a stack inspector or a test sees it. */
  name?: string;
  /** Runs once with the value the route was popped with; null on system back or a barrier tap. */
  onResult?: (value: T | null) => void;
  /** False makes the route refuse system back (Android's button, the browser's). */
  canGoBack?: boolean;
}

/** What a dialog is to assistive technology: an alert asks for a response before anything else. */
export type DialogRole = 'dialog' | 'alertdialog';

export interface DialogOptions {
  name?: string;
  /** A tap on the barrier closes the dialog; true unless said otherwise. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  canGoBack?: boolean;
  /** 'dialog' unless said otherwise. */
  role?: DialogRole;
  /** The dialog's accessible name, such as its title. */
  label?: string;
}

export interface Route {
  readonly key: string;
  readonly kind: RouteKind;
  readonly element: ReactElement;
  readonly name?: string;
  readonly canGoBack: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly role: DialogRole;
  readonly label?: string;
}

export interface ReplaceOptions<T = unknown> extends RouteOptions<T> {
  /**
   * The browser's back button may bring the replaced pages back once nothing is left to pop, as
   * after a section change of the bars; `onRestored` runs just before they are shown again.
   */
  restorable?: boolean;
  onRestored?: () => void;
}

/** Screens and dialogs may intercept system back; true means the press was dealt with. */
export type BackInterceptor = () => boolean;

interface Entry extends Route {
  complete?: (value: unknown) => void;
  interceptors: BackInterceptor[];
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** How many replaced stacks the browser's back button can bring back, the latest first. */
const RESTORABLE_STACKS = 20;

interface ReplacedStack {
  pages: readonly Entry[];
  onRestored?: () => void;
}

/**
 * The app's one stack of routes. It lives outside React so that helpers and push handlers can
 * navigate; NavigatorRoot renders it.
 */
export class RootNavigator {
  private entries: Entry[] = [];
  private replaced: readonly ReplacedStack[] = [];
  private snapshot: readonly Route[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private mounted = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getRoutes = (): readonly Route[] => this.snapshot;

  get isMounted(): boolean {
    return this.mounted > 0;
  }

  /** Number of routes on the stack, pages and dialogs alike. */
  get length(): number {
    return this.entries.length;
  }

  get top(): Route | undefined {
    return this.entries[this.entries.length - 1];
  }

  push<T = unknown>(element: ReactElement, options: RouteOptions<T> = {}): string {
    const entry = this.makePage(element, options);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.key;
  }

  /** Puts the route in the top route's place; the replaced route's result is null. */
  pushReplacement<T = unknown>(element: ReactElement, options: RouteOptions<T> = {}): string {
    const entry = this.makePage(element, options);
    const replaced = this.entries[this.entries.length - 1];
    this.entries = [...this.entries.slice(0, -1), entry];
    this.changed();
    replaced?.complete?.(null);
    return entry.key;
  }

  /**
   * Leaves the route as the only one. The removed routes deliver no result: the screens that
   * waited for them are gone with them. Unless `restorable`, no earlier stack can come back
   * either (a sign-out must not return to the signed-in screens).
   */
  pushAndRemoveAll<T = unknown>(element: ReactElement, options: ReplaceOptions<T> = {}): string {
    const { restorable = false, onRestored, ...route } = options;
    const entry = this.makePage(element, route);
    const pages = this.entries.filter((e) => e.kind === 'page');
    this.replaced =
      restorable && pages.length > 0 ? [...this.replaced, { pages, onRestored }].slice(-RESTORABLE_STACKS) : [];
    this.entries = [entry];
    this.changed();
    return entry.key;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with the value; nothing happens on the last route. */
  pop(value: unknown = null): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canPop()) return false;
    return this.removeRoute(top.key, value);
  }

  /** Removes the given route wherever it stands, completing it with the value. */
  removeRoute(key: string, value: unknown = null): boolean {
    const index = this.entries.findIndex((e) => e.key === key);
    if (index < 0) return false;
    const [removed] = this.entries.slice(index, index + 1);
    this.entries = this.entries.filter((e) => e.key !== key);
    this.changed();
    removed.complete?.(value ?? null);
    return true;
  }

  contains(key: string): boolean {
    return this.entries.some((e) => e.key === key);
  }

  /** Shows a dialog over the current page; the promise settles when it closes. */
  showDialog<T = unknown>(element: ReactElement, options: DialogOptions = {}): Promise<T | null> {
    return new Promise((resolve) => {
      this.pushEntry('dialog', element, options, (value) => resolve(value as T | null));
    });
  }

  /** The modal loader: no barrier tap or system back closes it, only dismissLoader. */
  showLoader(element: ReactElement): string {
    return this.pushEntry('loader', element, {
      name: 'loader',
      label: 'Loading',
      barrierDismissible: false,
      barrierColor: 'transparent',
      canGoBack: false,
    });
  }

  /** Removes the topmost loader and nothing else; without a loader it does nothing. */
  dismissLoader(): boolean {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      if (this.entries[i].kind === 'loader') return this.removeRoute(this.entries[i].key);
    }
    return false;
  }

  get isLoaderShown(): boolean {
    return this.entries.some((e) => e.kind === 'loader');
  }

  /** A tap on a dialog's barrier. */
  barrierTapped(key: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry && entry.barrierDismissible && entry === this.top) this.removeRoute(key);
  }

  /**
   * System back: the top route's interceptors first, then a route that refuses back keeps its
   * place, else the top route is popped. With `restoreReplaced` (the browser's back button) the
   * last page brings back the stack a restorable replacement removed. False means nothing was
   * there to go back to: the app may close.
   */
  handleBack({ restoreReplaced = false }: { restoreReplaced?: boolean } = {}): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (let i = top.interceptors.length - 1; i >= 0; i -= 1) {
      if (top.interceptors[i]()) return true;
    }
    if (!top.canGoBack) return true;
    if (!this.canPop()) return restoreReplaced && this.restoreReplaced();
    this.removeRoute(top.key);
    return true;
  }

  /** The pages as they were pushed, mounted afresh; they deliver no result, their waiters being gone. */
  private restoreReplaced(): boolean {
    const last = this.replaced[this.replaced.length - 1];
    if (!last) return false;
    this.replaced = this.replaced.slice(0, -1);
    last.onRestored?.();
    this.entries = last.pages.map((p) => this.makePage(p.element, { name: p.name, canGoBack: p.canGoBack }));
    this.changed();
    return true;
  }

  /** Registers a back interceptor on a route; returns its removal. */
  addBackInterceptor(key: string, interceptor: BackInterceptor): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => undefined;
    entry.interceptors.push(interceptor);
    return () => {
      entry.interceptors = entry.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** NavigatorRoot's mount: the first screen goes beneath whatever was pushed before it. */
  attach(initial: ReactElement, options: RouteOptions = {}): void {
    this.mounted += 1;
    if (this.mounted > 1) return;
    this.entries = [this.makePage(initial, options), ...this.entries];
    this.changed();
  }

  detach(): void {
    this.mounted = Math.max(0, this.mounted - 1);
    if (this.mounted === 0) {
      this.entries = [];
      this.replaced = [];
      this.changed();
    }
  }

  /** Empties the stack; tests start each case from nothing. */
  reset(): void {
    this.mounted = 0;
    this.entries = [];
    this.replaced = [];
    this.changed();
  }

  private makePage<T>(element: ReactElement, options: RouteOptions<T>): Entry {
    const onResult = options.onResult as ((value: unknown) => void) | undefined;
    return this.makeEntry('page', element, { name: options.name, canGoBack: options.canGoBack }, onResult);
  }

  private pushEntry(
    kind: RouteKind,
    element: ReactElement,
    options: DialogOptions,
    complete?: (value: unknown) => void,
  ): string {
    const entry = this.makeEntry(kind, element, options, complete);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.key;
  }

  private makeEntry(
    kind: RouteKind,
    element: ReactElement,
    options: DialogOptions,
    complete?: (value: unknown) => void,
  ): Entry {
    let done = false;
    return {
      key: `route-${this.nextKey++}`,
      kind,
      element,
      name: options.name,
      canGoBack: options.canGoBack ?? true,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      role: options.role ?? 'dialog',
      label: options.label,
      interceptors: [],
      // A result is delivered once, whatever removes the route.
      complete: complete
        ? (value) => {
            if (done) return;
            done = true;
            complete(value);
          }
        : undefined,
    };
  }

  private changed(): void {
    this.snapshot = this.entries.map((e) => e);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The root navigator of the app. */
export const navigator = new RootNavigator();

/** The global navigator key: its state is the root navigator once NavigatorRoot is mounted. */
export const navigatorKey = {
  get currentState(): RootNavigator | null {
    return navigator.isMounted ? navigator : null;
  },
};

// Screens by name. The app installs one table of its screens at start; code anywhere makes a
// screen's element from its name and props and hands it to the navigator, importing no screen, so
// that imports run one way: from the screens down.

/**
 * The props of each named view. Empty here: the app's route table adds its own names
 * (`declare module '.../toolkit/navigator' { interface RouteProps ... }`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteProps {}

export type RouteName = keyof RouteProps;

export interface RouteTable {
  /** The component a name stands for (a stand-in while its code downloads), or undefined for none. */
  screen(name: string): ComponentType<never> | undefined;
}

let installed: RouteTable | null = null;

/** The table that `route` reads from here on; returns the one it replaces. */
export function installRoutes(table: RouteTable | null): RouteTable | null {
  const replaced = installed;
  installed = table;
  return replaced;
}

// A name whose props are all optional may leave them out.
type PropsArgs<K extends RouteName> =
  Record<never, never> extends RouteProps[K] ? [props?: RouteProps[K]] : [props: RouteProps[K]];

/**
 * The element of the named view with its props, for `navigator.push`, `showDialog` and the like.
 * Its type is the component itself, so a stack inspector names the route after it.
 */
export function route<K extends RouteName>(name: K, ...[props]: PropsArgs<K>): ReactElement {
  return createElement(routeComponent(name) as ComponentType<object>, props ?? {});
}

/** The component the installed table gives a name: the type of every element `route` makes of it. */
export function routeComponent(name: RouteName): ComponentType<never> {
  const component = installed?.screen(name);
  if (!component) throw new Error(`No route ${name}${installed ? '' : ': no route table installed'}`);
  return component;
}
