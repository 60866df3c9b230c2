/** Lets the browser download the document under its name. */
export async function saveDocument(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // the click has started the download; the address may go once the event loop turns
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
