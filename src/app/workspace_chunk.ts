/**
 * What loads once somebody is signed in, in a web chunk of its own: the workspace, and the sealed
 * store of the user's server data with its persister. The guest shop and the sign-in screen draw
 * without them.
 */
export { removeKeptExcept } from '../data/kept_store';
export { WorkspaceScreen } from '../features/home/workspace_screen';
export { userServerData } from '../features/shared/kept_data_host';
