import { Grouping, GroupingRequest, VehicleGrouper } from './cluster-grouping';

/** Sends grouping requests; each answer reaches the `grouped` callback given at creation. */
export interface ClusterGrouper {
  send(request: GroupingRequest): void;
  destroy(): void;
}

/**
 * A grouper in a worker where the browser can run one (grouping a thousand vehicles takes a few
 * milliseconds, and live moves regroup many times a minute), otherwise on the page. `failed` is
 * called when the worker cannot run, so the caller can start over without it.
 */
export function createGrouper(
  grouped: (grouping: Grouping) => void,
  failed: () => void,
  allowWorker = true,
): ClusterGrouper {
  if (allowWorker && typeof Worker !== 'undefined') {
    try {
      return new WorkerGrouper(grouped, failed);
    } catch (error) {
      console.log('cluster grouping worker unavailable', error);
    }
  }
  const grouper = new VehicleGrouper();
  return {
    send: (request) => {
      const grouping = grouper.handle(request);
      if (grouping) grouped(grouping);
    },
    destroy: () => {},
  };
}

class WorkerGrouper implements ClusterGrouper {
  private readonly worker: Worker;

  constructor(grouped: (grouping: Grouping) => void, failed: () => void) {
    this.worker = new Worker(new URL('./cluster-grouping.worker', import.meta.url), {
      type: 'module',
    });
    this.worker.onerror = (event) => {
      console.log('cluster grouping worker failed', event.message);
      this.destroy();
      failed();
    };
    this.worker.onmessage = ({ data }: MessageEvent<Grouping>) => grouped(data);
  }

  send(request: GroupingRequest): void {
    const transfer =
      request.type === 'load' ? [request.keys.buffer, request.coordinates.buffer] : [];
    this.worker.postMessage(request, transfer);
  }

  destroy(): void {
    this.worker.terminate();
  }
}
