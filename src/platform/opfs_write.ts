// Writing a whole file of the Origin Private File System: the new content replaces the old one only
// when the stream closes, and a failed write leaves the old content in place.

export async function writeWholeFile(file: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const writable = await file.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
