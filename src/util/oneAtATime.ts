/**
 * Runs one action at a time: a press while the action runs is ignored. A stand-in until the
 * toolkit's shared guard of busy buttons lands.
 */
export class OneAtATime {
  private running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
