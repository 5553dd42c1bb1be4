import { Directory, File, Paths } from 'expo-file-system';

// A picture waiting to be sent lives in the app's own documents, which Android never clears to
// make room, unlike the cache the camera flow writes it to.
const FOLDER = 'outbox-photos';

export async function keepPhotoFile(uri: string, name: string): Promise<string> {
  const folder = new Directory(Paths.document, FOLDER);
  folder.create({ idempotent: true, intermediates: true });
  const kept = new File(folder, `${name}.jpg`);
  if (!kept.exists) await new File(uri).copy(kept);
  return kept.uri;
}

export function releasePhotoFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.uri.includes(`/${FOLDER}/`) && file.exists) file.delete();
  } catch {
    // A file that cannot be removed only takes room; the write it belonged to is done.
  }
}
