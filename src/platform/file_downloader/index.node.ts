/*
 * Gives callers the node:http downloader, a new one per call.
 */
import { NodeFileDownloader } from './node_file_downloader';

export * from './types';
export { NodeFileDownloader } from './node_file_downloader';

export function createFileDownloader(): NodeFileDownloader {
  return new NodeFileDownloader();
}
