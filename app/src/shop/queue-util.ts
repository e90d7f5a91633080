/** A unit of work: starts when called, done when its promise settles. */
export type QueueTask = () => Promise<unknown>;

interface TaskRecord {
  readonly task: QueueTask;
  readonly done: () => void;
}

const queues = new Map<string, QueueUtil>();

/**
 * A named serial task queue: tasks run one after another in the order added. `cancelTask`
 * drops the tasks still waiting; one already running finishes.
 */
export class QueueUtil {
  private tasks: TaskRecord[] = [];
  private running = false;
  private stopped = false;

  /** The queue of `name`, created on first use. */
  static get(name: string): QueueUtil {
    let queue = queues.get(name);
    if (!queue) {
      queue = new QueueUtil();
      queues.set(name, queue);
    }
    return queue;
  }

  /** Test support: forgets every named queue. */
  static resetForTests(): void {
    queues.clear();
  }

  /** Appends `task`; resolves when it has run (never, if it is cancelled before it starts). */
  addTask(task: QueueTask): Promise<void> {
    this.stopped = false;
    return new Promise<void>((resolve) => {
      this.tasks.push({ task, done: resolve });
      void this.process();
    });
  }

  /** Drops every waiting task; a running one finishes, nothing behind it runs. */
  cancelTask(): void {
    this.tasks = [];
    this.stopped = true;
    this.running = false;
  }

  /** Number of tasks waiting or running. */
  get length(): number {
    return this.tasks.length;
  }

  private async process(): Promise<void> {
    if (this.running) return;
    const first = this.tasks[0];
    if (!first) return;
    this.running = true;
    const list = this.tasks;
    try {
      await first.task();
    } catch (error) {
      console.error('queued task failed', error);
    }
    first.done();
    if (this.stopped || list !== this.tasks) {
      // Cancelled while it ran: the queue is already empty and idle.
      return;
    }
    this.tasks.shift();
    this.running = false;
    void this.process();
  }
}
