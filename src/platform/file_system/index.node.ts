/*
 * Creates one shared NodeFileSystem and re-exports its class and interface.
 */
import { NodeFileSystem } from './node_file_system';

export type { FileSystem } from './types';
export { NodeFileSystem } from './node_file_system';

export const fileSystem = new NodeFileSystem();
