import { expoVideoEngine } from './expo_engine';

export type { LessonVideo, VideoEngine, VideoInfo, VideoProgress, VideoSurfaceProps } from './types';

// Saved lessons live in the origin's private file system; the video element plays them from a
// blob address.
async function opfsSource(path: string): Promise<string | null> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) return null;
  try {
    const parts = path.replace(/^opfs:\/*/, '').split('/').filter((p) => p !== '');
    const name = parts.pop();
    if (!name) return null;
    let dir = await storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(name)).getFile();
    return URL.createObjectURL(file);
  } catch {
    return null;
  }
}

export const videoEngine = expoVideoEngine(opfsSource);
