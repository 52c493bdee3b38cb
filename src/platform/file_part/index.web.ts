// In the browser a picked file is a blob: or data: address; fetch turns it into the part's bytes.
export async function filePart(filePath: string, name: string, type: string): Promise<Blob> {
  const blob = await (await fetch(filePath)).blob();
  return new File([blob], name, { type });
}
