import { ClusterAction, ClusterArgs, MarkerOptions } from '../drawing/map-types';

/** What sending the cluster needs of the live map. */
export interface ClusterMap {
  exec<A extends ClusterAction>(action: A, ...args: ClusterArgs<A>): Promise<void>;
}

/**
 * Draws the vehicles as one cluster, in one message, after removing any cluster of an earlier
 * pass. A failure is logged and raised, so the screen can offer its full reload.
 */
export async function sendCluster(map: ClusterMap, markers: MarkerOptions[]): Promise<void> {
  try {
    await map.exec('removeCluster');
    await map.exec('createCluster', { markers });
  } catch (error) {
    console.log('fail', 'createCluster', error);
    throw error;
  }
}
