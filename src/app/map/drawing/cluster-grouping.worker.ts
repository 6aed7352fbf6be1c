// Groups the cluster's vehicles off the main thread.
import { GroupingRequest, VehicleGrouper } from './cluster-grouping';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GroupingRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

const grouper = new VehicleGrouper();

scope.onmessage = ({ data }) => {
  const grouping = grouper.handle(data);
  if (grouping) scope.postMessage(grouping, [grouping.groups.buffer, grouping.singles.buffer]);
};
