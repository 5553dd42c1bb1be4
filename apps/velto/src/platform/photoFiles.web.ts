// In the browser a picture is its own bytes, as a data URL, kept in the outbox's record itself.
export async function keepPhotoFile(uri: string): Promise<string> {
  return uri;
}

export function releasePhotoFile(): void {}
