export interface SnackBarOptions {
  /** How long the bar stays, in milliseconds. */
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /**
   * 'top' for a banner of news from elsewhere (a push), clear of the controls at the bottom
   * (a message field, a bottom bar) and of the app bar's buttons; 'bottom' unless told.
   */
  placement?: 'top' | 'bottom';
}

export interface SnackBarItem extends Required<Pick<SnackBarOptions, 'durationMs' | 'placement'>> {
  id: number;
  message: string;
  action?: SnackBarOptions['action'];
}

/** Snack bars, one at a time in the order asked; the host shows the first. */
class SnackBarQueue {
  private items: SnackBarItem[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SnackBarItem | null => this.items[0] ?? null;

  show(message: string, options: SnackBarOptions = {}): void {
    this.items = [
      ...this.items,
      {
        id: this.nextId++,
        message,
        durationMs: options.durationMs ?? 4000,
        action: options.action,
        placement: options.placement ?? 'bottom',
      },
    ];
    this.changed();
  }

  /** Hides the bar on show; the next one in line follows. */
  hideCurrent(): void {
    if (this.items.length === 0) return;
    this.items = this.items.slice(1);
    this.changed();
  }

  clear(): void {
    this.items = [];
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackBar = new SnackBarQueue();
