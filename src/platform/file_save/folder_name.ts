/**
 * The folder's own name from a storage-access tree address
 * ("content://com.android.externalstorage.documents/tree/primary%3ADownload" gives "Download").
 */
export function folderName(treeUri: string): string {
  const tree = treeUri.split('/tree/')[1] ?? treeUri;
  let decoded = tree;
  try {
    decoded = decodeURIComponent(tree.split('/')[0]);
  } catch {
    // A malformed escape: show the address as it stands.
  }
  const path = decoded.includes(':') ? decoded.slice(decoded.indexOf(':') + 1) : decoded;
  const parts = path.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

/** Whether a storage-access document address names `fileName` (the provider escapes it). */
export function namesFile(documentUri: string, fileName: string): boolean {
  let decoded = documentUri;
  try {
    decoded = decodeURIComponent(documentUri);
  } catch {
    return false;
  }
  return decoded.endsWith(`/${fileName}`) || decoded.endsWith(`:${fileName}`);
}
