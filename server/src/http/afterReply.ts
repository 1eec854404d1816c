/**
 * Runs work once the reply is on its way, so how long a reply takes does not depend on it. A task's
 * failure is logged without its details (which may name a student) and is not retried.
 */
export class AfterReply {
  private readonly pending = new Set<Promise<void>>();

  run(task: () => Promise<void>): void {
    const running: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => {
        console.error('Work after a reply failed:', error instanceof Error ? error.name : 'unknown error');
      })
      .finally(() => this.pending.delete(running));
    this.pending.add(running);
  }

  /** Resolves when nothing started here is still running, including what those tasks started. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
