// Listing a folder of the private file system in a worker of its own. Each entry of a listing
// costs the thread that iterates it a step, and on the page those steps queue behind whatever the
// page draws meanwhile: ten thousand stored lessons are listed at start, beside the first screens.

// A plain text, so nothing of the bundle has to run in the worker.
const LISTING_WORKER = `onmessage = async (event) => {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const part of event.data) folder = await folder.getDirectoryHandle(part);
    const names = [];
    for await (const [name, handle] of folder.entries()) if (handle.kind === 'file') names.push(name);
    postMessage({ names });
  } catch (error) {
    postMessage({ failure: (error && error.name) || String(error) });
  }
};`;

let workerUrl: string | null = null;

/** Thrown for a folder that is not there. */
export class FolderMissing extends Error {}

/** The names of the files in the folder at `parts`; rejects where the browser cannot run the worker. */
export function listInWorker(parts: readonly string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    if (typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') {
      reject(new Error('No workers here'));
      return;
    }
    workerUrl ??= URL.createObjectURL(new Blob([LISTING_WORKER], { type: 'text/javascript' }));
    const worker = new Worker(workerUrl);
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<{ names?: string[]; failure?: string }>) => {
      const { names, failure } = event.data;
      if (names) finish(() => resolve(names));
      else if (failure === 'NotFoundError' || failure === 'TypeMismatchError') finish(() => reject(new FolderMissing(failure)));
      else finish(() => reject(new Error(`Listing failed: ${failure}`)));
    };
    worker.onerror = () => finish(() => reject(new Error('The listing worker failed')));
    worker.postMessage([...parts]);
  });
}
