// A local file as one multipart part. React Native's FormData reads the file itself from its uri.
export async function filePart(filePath: string, name: string, type: string): Promise<Blob> {
  const uri = filePath.includes('://') ? filePath : `file://${filePath}`;
  return { uri, name, type } as unknown as Blob;
}
